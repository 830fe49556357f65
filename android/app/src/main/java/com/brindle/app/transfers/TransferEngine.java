package com.brindle.app.transfers;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.media.MediaScannerConnection;
import android.os.Build;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import com.brindle.app.transfers.core.NetworkRule;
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
 * process alive while it works (a user-initiated job from Android 14, asking the system for the
 * network the runner may use; a dataSync foreground service before, with a network callback of its
 * own). Every decision is the runner's, {@link NetworkRule}'s or {@link ShellRules}'; this class
 * only wires.
 */
final class TransferEngine implements TransferListener {

    static final int JOB_ID = 4100;
    private static final String SETTINGS = "brindle_transfers";
    private static final String WIFI_ONLY = "wifiOnly";
    private static TransferEngine instance;

    private final Context context;
    final TransferRunner runner;
    private final TransferNotifications notifications;
    private final NetworkWatch network;
    private final SharedPreferences settings;
    private final CopyOnWriteArrayList<TransferListener> observers = new CopyOnWriteArrayList<>();
    private final ShellRules.Throttle notificationThrottle = new ShellRules.Throttle(ShellRules.NOTIFICATION_INTERVAL_MS);
    private TransferJobService job;
    private JobParameters jobParameters;
    private TransferService service;
    /** The batch whose notification the job or the service carries. */
    private String front;
    /** The follow check, which hands its posts to this runner. */
    final Following following;
    /** Whether the app's activity is on screen. */
    private volatile boolean inFront;

    static synchronized TransferEngine get(Context context) {
        if (instance == null) instance = new TransferEngine(context.getApplicationContext());
        return instance;
    }

    private TransferEngine(Context context) {
        this.context = context;
        this.notifications = new TransferNotifications(context);
        this.network = new NetworkWatch(context);
        this.settings = context.getSharedPreferences(SETTINGS, Context.MODE_PRIVATE);
        this.runner = new TransferRunner(new SqliteTaskStore(context), this);
        runner.setWifiOnly(settings.getBoolean(WIFI_ONLY, false));
        network.current(runner::setNetwork);
        BroadcastReceiver actions = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                String batch = intent.getStringExtra(TransferNotifications.EXTRA_BATCH);
                if (batch == null) return;
                if (TransferNotifications.ACTION_PAUSE.equals(intent.getAction())) runner.pauseAll(batch);
                else if (TransferNotifications.ACTION_CANCEL.equals(intent.getAction())) runner.cancelAll(batch);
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
     * The network the follow check's job was started on: metered (mobile data) unless it is known
     * to be unmetered. The runner hears the default network as it is now, so that the files the
     * check hands over go by it, as they would under the engine's own job.
     */
    boolean followJobMetered(android.net.Network jobNetwork) {
        network.current(runner::setNetwork);
        return network.kindOf(jobNetwork) != NetworkRule.Network.UNMETERED;
    }

    /** {@link #followJobMetered(android.net.Network)} on the default network. */
    boolean followJobMetered() {
        return followJobMetered(network.active());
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

    /** "Save on Wi-Fi only", kept here so that it holds while the app is closed. */
    void setWifiOnly(boolean on) {
        settings.edit().putBoolean(WIFI_ONLY, on).apply();
        runner.setWifiOnly(on);
        // The follow check's periodic job asks for Wi-Fi while every file must wait for it.
        following.check.saveOnWifiOnlyChanged();
        if (runner.busy()) keepAlive();
    }

    /**
     * A notification's button that opened the app (or the tap on a batch that is over): the app
     * is on screen, so the job may be asked for.
     */
    void act(String action, String batch) {
        if (Summary.RETRY.equals(action)) runner.retryFailed(batch);
        else if (Summary.RESUME.equals(action)) runner.resumeAll(batch);
        else if (Summary.USE_MOBILE_DATA.equals(action)) runner.allowMobileData(batch);
        else return;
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

    /**
     * Asks for the job with the network the runner's files may use. A job that waits for a network
     * that no longer fits (Wi-Fi only, then Use mobile data) is asked for again; a running one
     * keeps going, the runner holding back the files that may not use its network.
     */
    @RequiresApi(ShellRules.USER_INITIATED_JOBS)
    @SuppressLint("MissingPermission")
    private void scheduleJob() {
        JobScheduler scheduler = (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
        int wanted = NetworkRule.jobNetwork(runner.wifiOnly(), runner.mobileDataBatch()) == NetworkRule.JobNetwork.UNMETERED
            ? JobInfo.NETWORK_TYPE_UNMETERED
            : JobInfo.NETWORK_TYPE_ANY;
        JobInfo pending = scheduler.getPendingJob(JOB_ID);
        if (pending != null) {
            synchronized (this) {
                if (job != null || pending.getNetworkType() == wanted) return;
            }
            scheduler.cancel(JOB_ID);
        }
        long estimate = 0;
        for (TransferRunner.Notice notice : runner.notices(false)) estimate += Math.max(0, notice.summary.totalBytes);
        JobInfo info = new JobInfo.Builder(JOB_ID, new ComponentName(context, TransferJobService.class))
            .setUserInitiated(true)
            .setRequiredNetworkType(wanted)
            .setEstimatedNetworkBytes(estimate, 0)
            .build();
        scheduler.schedule(info);
    }

    synchronized void attach(TransferJobService job, JobParameters parameters) {
        this.job = job;
        this.jobParameters = parameters;
        startWork();
    }

    synchronized void attach(TransferService service) {
        this.service = service;
        startWork();
    }

    private void startWork() {
        network.current(runner::setNetwork);
        network.start(runner::setNetwork);
        runner.restore();
        if (!runner.busy()) finishWork();
    }

    /**
     * The system ends the job or service while files are left. Over its network, the files wait
     * for one, and say so; the scheduler runs the job again once there is one. Otherwise they wait
     * for the next start.
     */
    synchronized void interrupted(boolean forNetwork) {
        network.stop();
        if (forNetwork) network.current(runner::setNetwork);
        runner.suspend();
        job = null;
        jobParameters = null;
        service = null;
        if (forNetwork) post(runner.notices(true));
        else if (hasUnfinished()) notifications.show(notifications.interrupted());
    }

    boolean hasUnfinished() {
        for (Task task : runner.list()) if (task.state.unfinished()) return true;
        return false;
    }

    /** The notification the job or the service starts with: the batch at the front. */
    Notification currentNotification() {
        for (TransferRunner.Notice notice : runner.notices(false)) {
            if (notice.summary.shown && !notice.summary.over()) return notifications.of(notice);
        }
        return notifications.starting();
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
        post(runner.notices(true));
    }

    /**
     * Shows each batch's notification: the first that is not over under the job's or the service's
     * notification, the others under their own tags. A batch cancelled whole shows none.
     */
    private synchronized void post(List<TransferRunner.Notice> notices) {
        TransferRunner.Notice first = null;
        for (TransferRunner.Notice notice : notices) {
            if (notice.summary.shown && !notice.summary.over()) {
                first = notice;
                break;
            }
        }
        if (first != null && !first.batch.equals(front)) notifications.cancel(first.batch);
        for (TransferRunner.Notice notice : notices) {
            if (notice == first) continue;
            if (notice.summary.shown) notifications.show(notice.batch, notifications.of(notice));
            else notifications.cancel(notice.batch);
        }
        front = first == null ? null : first.batch;
        if (first != null) {
            Notification shown = notifications.of(first);
            if (job != null) job.progress(jobParameters, shown, first.summary.bytes);
            else notifications.show(shown);
        } else if (job == null && service == null) notifications.cancel();
    }

    /** Nothing left to move: each batch's last notification stays (not ongoing), the job or service ends. */
    private synchronized void finishWork() {
        network.stop();
        if (job != null) job.done(jobParameters);
        if (service != null) service.done();
        job = null;
        jobParameters = null;
        service = null;
        if (runner.suspended() && hasUnfinished()) notifications.show(notifications.interrupted());
        else post(runner.notices(true));
    }
}
