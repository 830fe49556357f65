package com.onesignal.user.subscriptions;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: IPushSubscription (its id from ISubscription); only what the OneSignal Cordova plugin's Java uses.
public interface IPushSubscription {
    String getId();
    String getToken();
    boolean getOptedIn();
    void optIn();
    void optOut();
    void addObserver(com.onesignal.user.subscriptions.IPushSubscriptionObserver observer);
}
