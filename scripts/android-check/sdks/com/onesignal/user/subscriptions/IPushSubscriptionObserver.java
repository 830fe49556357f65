package com.onesignal.user.subscriptions;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: IPushSubscriptionObserver; only what the OneSignal Cordova plugin's Java uses.
public interface IPushSubscriptionObserver {
    void onPushSubscriptionChange(com.onesignal.user.subscriptions.PushSubscriptionChangedState state);
}
