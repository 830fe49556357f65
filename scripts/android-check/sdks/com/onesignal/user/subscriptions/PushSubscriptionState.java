package com.onesignal.user.subscriptions;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: PushSubscriptionState; only what the OneSignal Cordova plugin's Java uses.
public final class PushSubscriptionState {
    private PushSubscriptionState() { throw new RuntimeException("Stub!"); }
    public String getId() { throw new RuntimeException("Stub!"); }
    public String getToken() { throw new RuntimeException("Stub!"); }
    public boolean getOptedIn() { throw new RuntimeException("Stub!"); }
}
