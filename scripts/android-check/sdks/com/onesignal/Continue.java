package com.onesignal;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: Continue, the SDK's bridge from Java callbacks to its suspending calls (@JvmStatic @JvmOverloads); only what the OneSignal Cordova plugin's Java uses.
public final class Continue {
    private Continue() { throw new RuntimeException("Stub!"); }
    public static <R> kotlin.coroutines.Continuation<R> with(java.util.function.Consumer<com.onesignal.ContinueResult<R>> onFinished) { throw new RuntimeException("Stub!"); }
    public static <R> kotlin.coroutines.Continuation<R> none() { throw new RuntimeException("Stub!"); }
}
