package com.onesignal.session;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignal.Session; only what the OneSignal Cordova plugin's Java uses.
public interface ISessionManager {
    void addOutcome(String name);
    void addUniqueOutcome(String name);
    void addOutcomeWithValue(String name, float value);
}
