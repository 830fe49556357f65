package com.brindle.app.transfers;

import android.app.Notification;
import android.app.job.JobParameters;
import android.app.job.JobService;
import androidx.annotation.RequiresApi;
import com.brindle.app.transfers.core.ShellRules;

/**
 * Android 14 and later: a user-initiated data transfer job, scheduled while the app is on screen
 * with the network its files may use (any, or unmetered under Wi-Fi only), keeps the engine running
 * after the user leaves the app. Its notification is the engine's, and it reports the bytes moved
 * to the scheduler.
 */
@RequiresApi(34)
public class TransferJobService extends JobService {

    @Override
    public boolean onStartJob(JobParameters params) {
        TransferEngine engine = TransferEngine.get(this);
        // The scheduler wants the notification at once.
        setNotification(params, TransferNotifications.ID, engine.currentNotification(), JOB_END_NOTIFICATION_POLICY_DETACH);
        engine.attach(this, params);
        return true;
    }

    void progress(JobParameters params, Notification notification, long bytes) {
        setNotification(params, TransferNotifications.ID, notification, JOB_END_NOTIFICATION_POLICY_DETACH);
        updateTransferredNetworkBytes(params, bytes, 0);
    }

    void done(JobParameters params) {
        jobFinished(params, false);
    }

    /**
     * The system stops the job: over its network (gone, or no longer one the files may use), the
     * files wait and the scheduler runs the job again once the network fits; for another reason,
     * they wait for the next start.
     */
    @Override
    public boolean onStopJob(JobParameters params) {
        TransferEngine engine = TransferEngine.get(this);
        boolean unfinished = engine.hasUnfinished();
        engine.interrupted(ShellRules.stoppedForNetwork(params.getStopReason()));
        return ShellRules.rescheduleAfterStop(unfinished, params.getStopReason() == JobParameters.STOP_REASON_USER);
    }
}
