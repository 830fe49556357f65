package android.app.job;

// Written from the platform's API reference (developer.android.com/reference/android/app/job/JobWorkItem).
@com.brindle.check.Since(26)
public final class JobWorkItem implements android.os.Parcelable {
    public static final android.os.Parcelable.Creator<android.app.job.JobWorkItem> CREATOR = null;

    public JobWorkItem(android.content.Intent intent) { throw new RuntimeException("Stub!"); }
    @com.brindle.check.Since(28) public JobWorkItem(android.content.Intent intent, long downloadBytes, long uploadBytes) { throw new RuntimeException("Stub!"); }
    public android.content.Intent getIntent() { throw new RuntimeException("Stub!"); }
    public int getDeliveryCount() { throw new RuntimeException("Stub!"); }
    public int describeContents() { throw new RuntimeException("Stub!"); }
    public void writeToParcel(android.os.Parcel out, int flags) { throw new RuntimeException("Stub!"); }
}
