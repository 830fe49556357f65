package com.brindle.app.transfers;

import android.app.job.JobParameters;
import android.app.job.JobService;
import com.brindle.app.transfers.core.FollowRules;

/**
 * The follow check's jobs: the periodic check at the chosen interval, and a Save tapped on a
 * notification. An ordinary job, it goes on while the files it handed over move; stopped by the
 * system (its time limit, its constraints), it leaves them paused for its next run or the app's
 * start, which go on with Range requests.
 */
public class FollowJobService extends JobService {

    @Override
    public boolean onStartJob(JobParameters params) {
        TransferEngine engine = TransferEngine.get(this);
        boolean save = params.getExtras().getBoolean(Following.EXTRA_SAVE, false);
        // Before Android 9 a job is not told its network: the default one is the job's.
        boolean metered = Versions.jobNetwork() ? engine.followJobMetered(params.getNetwork()) : engine.followJobMetered();
        Thread work = new Thread(() -> {
            try {
                if (!save) engine.following.check.jobStarted();
                engine.following.check.check(save ? FollowRules.Reason.SAVE : FollowRules.Reason.SCHEDULED, metered).get();
                // The system stops the job at its time limit anyway; a stop wakes this wait.
                engine.following.check.awaitSettled(java.util.concurrent.TimeUnit.HOURS.toMillis(1));
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return;
            } catch (java.util.concurrent.ExecutionException e) {
                // The check ended without an outcome: the names keep what they had.
            }
            jobFinished(params, false);
        }, "follow-job");
        work.setDaemon(true);
        work.start();
        return true;
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        TransferEngine engine = TransferEngine.get(this);
        // With the app on screen the files go on; in the background they wait for the next run.
        if (!engine.inFront()) engine.following.check.hold();
        return true;
    }
}
