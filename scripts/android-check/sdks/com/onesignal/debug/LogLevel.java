package com.onesignal.debug;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: LogLevel (companion fromInt is @JvmStatic); only what the OneSignal Cordova plugin's Java uses.
public enum LogLevel {
    NONE, FATAL, ERROR, WARN, INFO, DEBUG, VERBOSE;

    public static com.onesignal.debug.LogLevel fromInt(int value) { throw new RuntimeException("Stub!"); }
}
