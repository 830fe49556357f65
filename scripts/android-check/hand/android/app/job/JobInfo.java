package android.app.job;

// Written from the platform's API reference (developer.android.com/reference/android/app/job/JobInfo).
@com.brindle.check.Since(21)
public class JobInfo implements android.os.Parcelable {
    public static final int BACKOFF_POLICY_LINEAR = 0;
    public static final int BACKOFF_POLICY_EXPONENTIAL = 1;
    public static final long DEFAULT_INITIAL_BACKOFF_MILLIS = 30000L;
    public static final long MAX_BACKOFF_DELAY_MILLIS = 18000000L;
    public static final int NETWORK_TYPE_NONE = 0;
    public static final int NETWORK_TYPE_ANY = 1;
    public static final int NETWORK_TYPE_UNMETERED = 2;
    @com.brindle.check.Since(24) public static final int NETWORK_TYPE_NOT_ROAMING = 3;
    @com.brindle.check.Since(28) public static final int NETWORK_TYPE_CELLULAR = 4;
    @com.brindle.check.Since(28) public static final int NETWORK_BYTES_UNKNOWN = -1;
    @com.brindle.check.Since(33) public static final int PRIORITY_MIN = 100;
    @com.brindle.check.Since(33) public static final int PRIORITY_LOW = 200;
    @com.brindle.check.Since(33) public static final int PRIORITY_DEFAULT = 300;
    @com.brindle.check.Since(33) public static final int PRIORITY_HIGH = 400;
    @com.brindle.check.Since(33) public static final int PRIORITY_MAX = 500;
    public static final android.os.Parcelable.Creator<android.app.job.JobInfo> CREATOR = null;

    protected JobInfo(com.brindle.check.Stub.Hidden hidden) { throw new RuntimeException("Stub!"); }
    public int getId() { throw new RuntimeException("Stub!"); }
    public android.content.ComponentName getService() { throw new RuntimeException("Stub!"); }
    public android.os.PersistableBundle getExtras() { throw new RuntimeException("Stub!"); }
    public int getNetworkType() { throw new RuntimeException("Stub!"); }
    public long getIntervalMillis() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(24) public long getFlexMillis() { throw new RuntimeException("Stub!"); }
    public boolean isPeriodic() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public boolean isUserInitiated() { throw new RuntimeException("Stub!"); }
    public boolean isPersisted() { throw new RuntimeException("Stub!"); }
    public int describeContents() { throw new RuntimeException("Stub!"); }
    public void writeToParcel(android.os.Parcel out, int flags) { throw new RuntimeException("Stub!"); }

    public static final class Builder {
        public Builder(int jobId, android.content.ComponentName jobService) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(34) public Builder(android.app.job.JobInfo job) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo build() { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setExtras(android.os.PersistableBundle extras) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(26) public android.app.job.JobInfo.Builder setTransientExtras(android.os.Bundle extras) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setRequiredNetworkType(int networkType) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(28) public android.app.job.JobInfo.Builder setRequiredNetwork(android.net.NetworkRequest networkRequest) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(28) public android.app.job.JobInfo.Builder setEstimatedNetworkBytes(long downloadBytes, long uploadBytes) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(30) public android.app.job.JobInfo.Builder setMinimumNetworkChunkBytes(long chunkSizeBytes) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setRequiresCharging(boolean requiresCharging) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(26) public android.app.job.JobInfo.Builder setRequiresBatteryNotLow(boolean batteryNotLow) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setRequiresDeviceIdle(boolean requiresDeviceIdle) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(26) public android.app.job.JobInfo.Builder setRequiresStorageNotLow(boolean storageNotLow) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setPeriodic(long intervalMillis) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(24) public android.app.job.JobInfo.Builder setPeriodic(long intervalMillis, long flexMillis) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setMinimumLatency(long minLatencyMillis) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setOverrideDeadline(long maxExecutionDelayMillis) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setBackoffCriteria(long initialBackoffMillis, int backoffPolicy) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(28) public android.app.job.JobInfo.Builder setImportantWhileForeground(boolean importantWhileForeground) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(28) public android.app.job.JobInfo.Builder setPrefetch(boolean prefetch) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(31) public android.app.job.JobInfo.Builder setExpedited(boolean expedited) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(33) public android.app.job.JobInfo.Builder setPriority(int priority) { throw new RuntimeException("Stub!"); }
        @com.brindle.check.Since(34) public android.app.job.JobInfo.Builder setUserInitiated(boolean userInitiated) { throw new RuntimeException("Stub!"); }
        public android.app.job.JobInfo.Builder setPersisted(boolean isPersisted) { throw new RuntimeException("Stub!"); }
    }
}
