package android.app.job;

// Written from the platform's API reference (developer.android.com/reference/android/app/job/JobScheduler).
@com.brindle.check.Since(21)
public abstract class JobScheduler {
    public static final int RESULT_FAILURE = 0;
    public static final int RESULT_SUCCESS = 1;

    public JobScheduler() { throw new RuntimeException("Stub!"); }
    public abstract int schedule(android.app.job.JobInfo job);
    @com.brindle.check.Since(26) public abstract int enqueue(android.app.job.JobInfo job, android.app.job.JobWorkItem work);
    public abstract void cancel(int jobId);
    public abstract void cancelAll();
    public abstract java.util.List<android.app.job.JobInfo> getAllPendingJobs();
    @com.brindle.check.Since(24) public abstract android.app.job.JobInfo getPendingJob(int jobId);
    @com.brindle.check.Since(34) public boolean canRunUserInitiatedJobs() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public int getPendingJobReason(int jobId) { throw new RuntimeException("Stub!"); }
}
