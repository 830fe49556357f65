package com.onesignal.user.state;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: IUserStateObserver; only what the OneSignal Cordova plugin's Java uses.
public interface IUserStateObserver {
    void onUserStateChange(com.onesignal.user.state.UserChangedState state);
}
