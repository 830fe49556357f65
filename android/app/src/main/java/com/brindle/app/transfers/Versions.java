package com.brindle.app.transfers;

import android.os.Build;
import androidx.annotation.ChecksSdkIntAtLeast;
import com.brindle.app.transfers.core.ShellRules;

/** The running phone's answers to {@link ShellRules}' per-version choices, marked so that lint sees the guards. */
final class Versions {
    private Versions() {}

    @ChecksSdkIntAtLeast(api = ShellRules.USER_INITIATED_JOBS)
    static boolean userInitiatedJobs() {
        return ShellRules.useUserInitiatedJob(Build.VERSION.SDK_INT);
    }

    @ChecksSdkIntAtLeast(api = ShellRules.TYPED_FOREGROUND_SERVICES)
    static boolean typedForegroundServices() {
        return ShellRules.typedForegroundService(Build.VERSION.SDK_INT);
    }

    @ChecksSdkIntAtLeast(api = ShellRules.BATTERY_NOT_LOW_CONSTRAINT)
    static boolean batteryNotLowConstraint() {
        return ShellRules.batteryNotLowConstraint(Build.VERSION.SDK_INT);
    }

    @ChecksSdkIntAtLeast(api = ShellRules.JOB_NETWORK)
    static boolean jobNetwork() {
        return ShellRules.jobNetwork(Build.VERSION.SDK_INT);
    }
}
