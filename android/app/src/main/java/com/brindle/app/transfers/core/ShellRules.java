package com.brindle.app.transfers.core;

/**
 * The decisions the Android classes take, kept here where they are tested: which way the engine
 * stays alive on a given Android version, when a finished file needs the media scanner, what a
 * stopped job means, and how often the notification may change.
 */
public final class ShellRules {
    private ShellRules() {}

    /** Android 14 (API 34): user-initiated data transfer jobs exist. */
    public static final int USER_INITIATED_JOBS = 34;
    /** Android 10 (API 29): the last version whose media store does not see new files on its own. */
    public static final int LAST_WITHOUT_AUTOMATIC_SCAN = 29;
    /** Android 10 (API 29): startForeground takes a service type. */
    public static final int TYPED_FOREGROUND_SERVICES = 29;
    /** Android 8 (API 26): a job can wait for the battery not to be low. */
    public static final int BATTERY_NOT_LOW_CONSTRAINT = 26;
    /** Android 9 (API 28): a job is told the network it may use. */
    public static final int JOB_NETWORK = 28;
    /** The notification changes at most this often; the system drops faster updates anyway. */
    public static final long NOTIFICATION_INTERVAL_MS = 500;

    /** 14 and later: a user-initiated job; 7 to 13: a foreground service of type dataSync. */
    public static boolean useUserInitiatedJob(int sdkInt) {
        return sdkInt >= USER_INITIATED_JOBS;
    }

    public static boolean typedForegroundService(int sdkInt) {
        return sdkInt >= TYPED_FOREGROUND_SERVICES;
    }

    /** 8 and later: the periodic follow job waits for a battery that is not low; on 7 it runs whatever the battery. */
    public static boolean batteryNotLowConstraint(int sdkInt) {
        return sdkInt >= BATTERY_NOT_LOW_CONSTRAINT;
    }

    /** 9 and later: the job's own network tells whether it is metered; before, the active network does. */
    public static boolean jobNetwork(int sdkInt) {
        return sdkInt >= JOB_NETWORK;
    }

    /** Android 10 and older only add a file the app wrote itself to the gallery after a scan. */
    public static boolean scanAfterSave(int sdkInt) {
        return sdkInt <= LAST_WITHOUT_AUTOMATIC_SCAN;
    }

    /**
     * Whether a job the system stopped should be run again by the scheduler: yes while files are
     * left and the user did not stop it; after the user stopped it, the files wait for the app.
     */
    public static boolean rescheduleAfterStop(boolean unfinishedLeft, boolean stoppedByUser) {
        return unfinishedLeft && !stoppedByUser;
    }

    /** JobParameters.STOP_REASON_CONSTRAINT_CONNECTIVITY: the job's network went away or no longer fits. */
    public static final int STOP_REASON_CONSTRAINT_CONNECTIVITY = 7;

    /**
     * Whether a job the system stopped did so over its network: its files then wait for one,
     * said so in their notification, and the scheduler runs the job again once there is one.
     */
    public static boolean stoppedForNetwork(int stopReason) {
        return stopReason == STOP_REASON_CONSTRAINT_CONNECTIVITY;
    }

    /** Lets an update through at most every {@code intervalMs}; the last one (ending) always passes. */
    public static final class Throttle {
        private final long intervalMs;
        private long last = Long.MIN_VALUE;

        public Throttle(long intervalMs) {
            this.intervalMs = intervalMs;
        }

        public synchronized boolean pass(long now, boolean force) {
            if (!force && last != Long.MIN_VALUE && now - last < intervalMs) return false;
            last = now;
            return true;
        }
    }
}
