package com.onesignal.debug.internal.logging;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: Logging, the SDK's logger that wrapper SDKs call; not in the reference, written from the SDK's public Kotlin declaration (object with @JvmStatic debug/error(message, throwable)); only what the OneSignal Cordova plugin's Java uses.
public final class Logging {
    private Logging() { throw new RuntimeException("Stub!"); }
    public static void debug(String message, Throwable throwable) { throw new RuntimeException("Stub!"); }
    public static void error(String message, Throwable throwable) { throw new RuntimeException("Stub!"); }
}
