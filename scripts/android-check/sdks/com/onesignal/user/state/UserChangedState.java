package com.onesignal.user.state;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: UserChangedState; only what the OneSignal Cordova plugin's Java uses.
public final class UserChangedState {
    private UserChangedState() { throw new RuntimeException("Stub!"); }
    public com.onesignal.user.state.UserState getCurrent() { throw new RuntimeException("Stub!"); }
}
