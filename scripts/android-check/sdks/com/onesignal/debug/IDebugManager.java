package com.onesignal.debug;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignal.Debug (var logLevel, var alertLevel); only what the OneSignal Cordova plugin's Java uses.
public interface IDebugManager {
    void setLogLevel(com.onesignal.debug.LogLevel logLevel);
    void setAlertLevel(com.onesignal.debug.LogLevel alertLevel);
}
