package com.brindle.app.transfers;

import android.annotation.SuppressLint;
import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.MediaScannerConnection;
import android.os.Build;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import com.brindle.app.transfers.core.NewTask;
import com.brindle.app.transfers.core.ShellRules;
import com.brindle.app.transfers.core.Summary;
import com.brindle.app.transfers.core.Task;
import com.brindle.app.transfers.core.TaskState;
import com.brindle.app.transfers.core.TransferListener;
import com.brindle.app.transfers.core.TransferRunner;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/**
 * The one engine of the process: the tested runner over the SQLite store, and what keeps the
 * process alive while it works (a user-initiated job from Android 14, a dataSync foreground
 * service before). Every decision is the runner's or {@link ShellRules}'; this class only wires.
 */
final class TransferEngine implements TransferListener {

    static final int JOB_ID = 4100;
    private static TransferEngine instance;

    private final Context context;
    final TransferRunner runner;
    private final TransferNotifications notifications;
    private final CopyOnWriteArrayList<TransferListener> observers = new CopyOnWriteArrayList<>();
    private final ShellRules.Throttle notificationThrottle = new ShellRules.Throttle(ShellRules.NOTIFICATION_INTERVAL_MS);
    private TransferJobService job;
    private JobParameters jobParameters;
    private TransferService service;
    /** The follow check, which hands its posts to this runner. */
    final Following following;
    private volatile boolean inFront;

    static synchronized TransferEngine get(Context context) {
        if (instance == null) instance = new TransferEngine(context.getApplicationContext());
        return instance;
    }

    private TransferEngine(Context context) {
        this.context = context;
        this.notifications = new TransferNotifications(context);
        this.runner = new TransferRunner(new SqliteTaskStore(context), this);
        BroadcastReceiver actions = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                if (TransferNotifications.ACTION_PAUSE.equals(intent.getAction())) runner.pauseAll();
                else if (TransferNotifications.ACTION_CANCEL.equals(intent.getAction())) runner.cancelAll();
            }
        };
        IntentFilter filter = new IntentFilter(TransferNotifications.ACTION_PAUSE);
        filter.addAction(TransferNotifications.ACTION_CANCEL);
        ContextCompat.registerReceiver(context, actions, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
        this.following = new Following(context, this);
    }

    /** Whether the app's activity is on screen, as the plugins hear it. */
    boolean inFront() {
        return inFront;
    }

    void setInFront(boolean inFront) {
        this.inFront = inFront;
    }

    /**
     * The follow check's posts, ordinary tasks: with the app on screen they are kept alive as the
     * user's are; from the background nothing may be started but the job that runs the check.
     */
    List<String> startForFollow(List<NewTask> tasks) {
        List<String> ids = runner.start(tasks);
        if (inFront) keepAlive();
        return ids;
    }

    void observe(TransferListener observer) {
        observers.add(observer);
    }

    void forget(TransferListener observer) {
        observers.remove(observer);
    }

    /** Called while the app is on screen: the job can only be scheduled then. */
    List<String> start(List<NewTask> tasks) {
        List<String> ids = runner.start(tasks);
        keepAlive();
        return ids;
    }

    /** A resume is the user's tap too, so the job or service is started again if it had ended. */
    void resume(String id) {
        runner.resume(id);
        keepAlive();
    }

    /** The app's start: what a dead process or a reboot left unfinished continues. */
    void continueUnfinished() {
        runner.restore();
        if (runner.busy()) keepAlive();
    }

    private void keepAlive() {
        if (Versions.userInitiatedJobs()) scheduleJob();
        else ContextCompat.startForegroundService(context, new Intent(context, TransferService.class));
    }

    @RequiresApi(ShellRules.USER_INITIATED_JOBS)
    @SuppressLint("MissingPermission")
    private void scheduleJob() {
        JobScheduler scheduler = (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
        if (scheduler.getPendingJob(JOB_ID) != null) return;
        JobInfo info = new JobInfo.Builder(JOB_ID, new ComponentName(context, TransferJobService.class))
            .setUserInitiated(true)
            .setRequiredNetworkType(JobInfo.NETWORK_TYPE_ANY)
            .setEstimatedNetworkBytes(Math.max(0, Summary.of(runner.batch()).totalBytes), 0)
            .build();
        scheduler.schedule(info);
    }

    synchronized void attach(TransferJobService job, JobParameters parameters) {
        this.job = job;
        this.jobParameters = parameters;
        runner.restore();
        if (!runner.busy()) finishWork();
    }

    synchronized void attach(TransferService service) {
        this.service = service;
        runner.restore();
        if (!runner.busy()) finishWork();
    }

    /** The system ends the job or service while files are left: they wait for the next start. */
    synchronized void interrupted() {
        runner.suspend();
        job = null;
        jobParameters = null;
        service = null;
        if (hasUnfinished()) notifications.show(notifications.interrupted());
    }

    boolean hasUnfinished() {
        for (Task task : runner.list()) if (task.state.unfinished()) return true;
        return false;
    }

    android.app.Notification currentNotification() {
        return notifications.progress(Summary.of(runner.batch()));
    }

    @Override
    public void onProgress(String id, long bytes, long total) {
        for (TransferListener observer : observers) observer.onProgress(id, bytes, total);
        update(false);
    }

    @Override
    public void onState(Task task) {
        for (TransferListener observer : observers) observer.onState(task);
        // Any file that ends whole with its post enters the follow archive, whoever started it.
        following.check.taskChanged(task);
        if (task.state == TaskState.DONE && ShellRules.scanAfterSave(Build.VERSION.SDK_INT)) {
            MediaScannerConnection.scanFile(context, new String[] { task.finalFile().getAbsolutePath() }, null, null);
        }
        update(true);
    }

    @Override
    public void onIdle() {
        for (TransferListener observer : observers) observer.onIdle();
        finishWork();
    }

    private void update(boolean force) {
        // Once the system has ended the work, the notification says so until the next start.
        if (runner.suspended()) return;
        if (!notificationThrottle.pass(System.currentTimeMillis(), force)) return;
        Summary summary = Summary.of(runner.batch());
        android.app.Notification notification = notifications.progress(summary);
        TransferJobService currentJob;
        JobParameters parameters;
        synchronized (this) {
            currentJob = job;
            parameters = jobParameters;
        }
        if (currentJob != null) currentJob.progress(parameters, notification, summary.bytes);
        else notifications.show(notification);
    }

    /** Nothing left to move: the last notification stays (not ongoing), the job or service ends. */
    private synchronized void finishWork() {
        if (runner.suspended() && hasUnfinished()) notifications.show(notifications.interrupted());
        else notifications.show(notifications.progress(Summary.of(runner.batch())));
        if (job != null) job.done(jobParameters);
        if (service != null) service.done();
        job = null;
        jobParameters = null;
        service = null;
    }
}
