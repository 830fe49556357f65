package com.brindle.app.transfers;

import android.annotation.SuppressLint;
import android.app.job.JobInfo;
import android.app.job.JobScheduler;
import android.content.ComponentName;
import android.content.Context;
import android.os.PersistableBundle;
import com.brindle.app.transfers.core.FileFollowStore;
import com.brindle.app.transfers.core.FollowCheck;
import com.brindle.app.transfers.core.FollowRules;
import com.brindle.app.transfers.core.NewTask;
import com.brindle.app.transfers.core.Task;
import java.io.File;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/**
 * The engine's follow check on the phone: the tested core over a file in the app's own files, its
 * periodic job and the Save of a notification as ordinary JobScheduler jobs (the system lets no
 * user-initiated job or foreground service start from the background), and its notification.
 * Every decision is the core's; this class only wires.
 */
final class Following implements FollowCheck.Listener {

    static final int FOLLOW_JOB_ID = 4200;
    static final int SAVE_JOB_ID = 4201;
    static final String EXTRA_SAVE = "save";

    final FollowCheck check;
    private final Context context;
    private final FollowNotifications notifications;
    private final CopyOnWriteArrayList<FollowCheck.Listener> observers = new CopyOnWriteArrayList<>();

    Following(Context context, TransferEngine engine) {
        this.context = context;
        this.notifications = new FollowNotifications(context);
        FollowCheck.Runner runner = new FollowCheck.Runner() {
            @Override
            public List<String> start(List<NewTask> tasks) {
                return engine.startForFollow(tasks);
            }

            @Override
            public List<Task> list() {
                return engine.runner.list();
            }

            @Override
            public void pause(String id) {
                engine.runner.pause(id);
            }

            @Override
            public void resume(String id) {
                engine.runner.resume(id);
            }

            @Override
            public void cancel(String id) {
                engine.runner.cancel(id);
            }

            @Override
            public boolean wifiOnly() {
                return engine.runner.wifiOnly();
            }
        };
        FollowCheck.Jobs jobs = new FollowCheck.Jobs() {
            @Override
            public boolean holds(FollowRules.JobPlan plan) {
                JobInfo pending = scheduler().getPendingJob(FOLLOW_JOB_ID);
                return pending != null && pending.getIntervalMillis() == plan.periodMs && pending.getFlexMillis() == plan.flexMs
                    && pending.getNetworkType() == networkType(plan) && pending.isPersisted();
            }

            @Override
            public void schedule(FollowRules.JobPlan plan) {
                if (plan == null) scheduler().cancel(FOLLOW_JOB_ID);
                else scheduler().schedule(periodic(plan));
            }
        };
        this.check = new FollowCheck(new FileFollowStore(new File(context.getFilesDir(), "following.json")), runner, System::currentTimeMillis, jobs);
        this.check.listen(this);
    }

    void observe(FollowCheck.Listener observer) {
        observers.add(observer);
    }

    void forget(FollowCheck.Listener observer) {
        observers.remove(observer);
    }

    private JobScheduler scheduler() {
        return (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
    }

    private static int networkType(FollowRules.JobPlan plan) {
        return plan.unmetered ? JobInfo.NETWORK_TYPE_UNMETERED : JobInfo.NETWORK_TYPE_ANY;
    }

    /** The periodic check: persisted across reboots (which needs RECEIVE_BOOT_COMPLETED), on its network, the battery not low. */
    @SuppressLint("MissingPermission")
    private JobInfo periodic(FollowRules.JobPlan plan) {
        JobInfo.Builder builder = new JobInfo.Builder(FOLLOW_JOB_ID, new ComponentName(context, FollowJobService.class))
            .setPeriodic(plan.periodMs, plan.flexMs)
            .setPersisted(plan.persisted)
            .setRequiredNetworkType(networkType(plan));
        // Android 7: the constraint does not exist yet, the job runs whatever the battery.
        if (Versions.batteryNotLowConstraint()) builder.setRequiresBatteryNotLow(plan.batteryNotLow);
        return builder.build();
    }

    /** A Save tapped on the notification: a one-off job that saves what the "Only tell me" names found. */
    void scheduleSave() {
        notifications.cancel();
        PersistableBundle extras = new PersistableBundle();
        extras.putBoolean(EXTRA_SAVE, true);
        scheduler().schedule(new JobInfo.Builder(SAVE_JOB_ID, new ComponentName(context, FollowJobService.class))
            .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
            .setExtras(extras)
            .build());
    }

    @Override
    public void onState(FollowCheck.View view) {
        for (FollowCheck.Listener observer : observers) observer.onState(view);
    }

    @Override
    public void onChecked(FollowRules.Reason reason, String message) {
        for (FollowCheck.Listener observer : observers) observer.onChecked(reason, message);
    }

    @Override
    public void onNotice(FollowRules.Notice notice) {
        if (notice == null) notifications.cancel();
        else notifications.show(notice);
    }
}
