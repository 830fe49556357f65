package com.onesignal.location;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignal.Location (var isShared; requestPermission is suspending); only what the OneSignal Cordova plugin's Java uses.
public interface ILocationManager {
    boolean isShared();
    void setShared(boolean shared);
    Object requestPermission(kotlin.coroutines.Continuation<? super Boolean> continuation);
}
