package com.onesignal.user.state;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: UserState; only what the OneSignal Cordova plugin's Java uses.
public final class UserState {
    private UserState() { throw new RuntimeException("Stub!"); }
    public String getOnesignalId() { throw new RuntimeException("Stub!"); }
    public String getExternalId() { throw new RuntimeException("Stub!"); }
}
