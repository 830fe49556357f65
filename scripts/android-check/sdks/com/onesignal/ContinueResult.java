package com.onesignal;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: ContinueResult, what Continue.with hands its callback; only what the OneSignal Cordova plugin's Java uses.
public final class ContinueResult<R> {
    private ContinueResult() { throw new RuntimeException("Stub!"); }
    public boolean isSuccess() { throw new RuntimeException("Stub!"); }
    public R getData() { throw new RuntimeException("Stub!"); }
    public Throwable getThrowable() { throw new RuntimeException("Stub!"); }
}
