package android.app.job;

// Written from the platform's API reference (developer.android.com/reference/android/app/job/JobService).
@com.brindle.check.Since(21)
public abstract class JobService extends android.app.Service {
    public static final String PERMISSION_BIND = "android.permission.BIND_JOB_SERVICE";
    @com.brindle.check.Since(34) public static final int JOB_END_NOTIFICATION_POLICY_DETACH = 0;
    @com.brindle.check.Since(34) public static final int JOB_END_NOTIFICATION_POLICY_REMOVE = 1;

    public JobService() { throw new RuntimeException("Stub!"); }
    public final android.os.IBinder onBind(android.content.Intent intent) { throw new RuntimeException("Stub!"); }
    public abstract boolean onStartJob(android.app.job.JobParameters params);
    public abstract boolean onStopJob(android.app.job.JobParameters params);
    @com.brindle.check.Since(34) public void onNetworkChanged(android.app.job.JobParameters params) { throw new RuntimeException("Stub!"); }
    public final void jobFinished(android.app.job.JobParameters params, boolean wantsReschedule) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public final void setNotification(android.app.job.JobParameters params, int notificationId, android.app.Notification notification, int jobEndNotificationPolicy) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public final void updateEstimatedNetworkBytes(android.app.job.JobParameters params, long downloadBytes, long uploadBytes) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public final void updateEstimatedNetworkBytes(android.app.job.JobParameters params, android.app.job.JobWorkItem jobWorkItem, long downloadBytes, long uploadBytes) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public final void updateTransferredNetworkBytes(android.app.job.JobParameters params, long transferredDownloadBytes, long transferredUploadBytes) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public final void updateTransferredNetworkBytes(android.app.job.JobParameters params, android.app.job.JobWorkItem item, long transferredDownloadBytes, long transferredUploadBytes) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public long getTransferredDownloadBytes(android.app.job.JobParameters params) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public long getTransferredUploadBytes(android.app.job.JobParameters params) { throw new RuntimeException("Stub!"); }
}
