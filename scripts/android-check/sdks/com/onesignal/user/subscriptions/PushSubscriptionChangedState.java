package com.onesignal.user.subscriptions;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: PushSubscriptionChangedState; only what the OneSignal Cordova plugin's Java uses.
public final class PushSubscriptionChangedState {
    private PushSubscriptionChangedState() { throw new RuntimeException("Stub!"); }
    public com.onesignal.user.subscriptions.PushSubscriptionState getCurrent() { throw new RuntimeException("Stub!"); }
    public com.onesignal.user.subscriptions.PushSubscriptionState getPrevious() { throw new RuntimeException("Stub!"); }
}
