package android.app.job;

// Written from the platform's API reference (developer.android.com/reference/android/app/job/JobParameters).
@com.brindle.check.Since(21)
public class JobParameters implements android.os.Parcelable {
    @com.brindle.check.Since(31) public static final int STOP_REASON_UNDEFINED = 0;
    @com.brindle.check.Since(31) public static final int STOP_REASON_CANCELLED_BY_APP = 1;
    @com.brindle.check.Since(31) public static final int STOP_REASON_PREEMPT = 2;
    @com.brindle.check.Since(31) public static final int STOP_REASON_TIMEOUT = 3;
    @com.brindle.check.Since(31) public static final int STOP_REASON_DEVICE_STATE = 4;
    @com.brindle.check.Since(31) public static final int STOP_REASON_CONSTRAINT_BATTERY_NOT_LOW = 5;
    @com.brindle.check.Since(31) public static final int STOP_REASON_CONSTRAINT_CHARGING = 6;
    @com.brindle.check.Since(31) public static final int STOP_REASON_CONSTRAINT_CONNECTIVITY = 7;
    @com.brindle.check.Since(31) public static final int STOP_REASON_CONSTRAINT_DEVICE_IDLE = 8;
    @com.brindle.check.Since(31) public static final int STOP_REASON_CONSTRAINT_STORAGE_NOT_LOW = 9;
    @com.brindle.check.Since(31) public static final int STOP_REASON_QUOTA = 10;
    @com.brindle.check.Since(31) public static final int STOP_REASON_BACKGROUND_RESTRICTION = 11;
    @com.brindle.check.Since(31) public static final int STOP_REASON_APP_STANDBY = 12;
    @com.brindle.check.Since(31) public static final int STOP_REASON_USER = 13;
    @com.brindle.check.Since(31) public static final int STOP_REASON_SYSTEM_PROCESSING = 14;
    @com.brindle.check.Since(33) public static final int STOP_REASON_ESTIMATED_APP_LAUNCH_TIME_CHANGED = 15;
    public static final android.os.Parcelable.Creator<android.app.job.JobParameters> CREATOR = null;

    protected JobParameters(com.brindle.check.Stub.Hidden hidden) { throw new RuntimeException("Stub!"); }
    public int getJobId() { throw new RuntimeException("Stub!"); }
    public android.os.PersistableBundle getExtras() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(26) public android.os.Bundle getTransientExtras() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(31) public int getStopReason() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(34) public boolean isUserInitiatedJob() { throw new RuntimeException("Stub!"); }
    public boolean isOverrideDeadlineExpired() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(28) public android.net.Network getNetwork() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(26) public android.app.job.JobWorkItem dequeueWork() { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(26) public void completeWork(android.app.job.JobWorkItem work) { throw new RuntimeException("Stub!"); }
    public int describeContents() { throw new RuntimeException("Stub!"); }
    public void writeToParcel(android.os.Parcel dest, int flags) { throw new RuntimeException("Stub!"); }
}
