package com.onesignal.notifications;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: INotificationClickResult; only what the OneSignal Cordova plugin's Java uses.
public interface INotificationClickResult {
    String getActionId();
    String getUrl();
}
