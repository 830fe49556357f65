package com.onesignal.inAppMessages;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: IInAppMessageLifecycleListener; only what the OneSignal Cordova plugin's Java uses.
public interface IInAppMessageLifecycleListener {
    void onWillDisplay(com.onesignal.inAppMessages.IInAppMessageWillDisplayEvent event);
    void onDidDisplay(com.onesignal.inAppMessages.IInAppMessageDidDisplayEvent event);
    void onWillDismiss(com.onesignal.inAppMessages.IInAppMessageWillDismissEvent event);
    void onDidDismiss(com.onesignal.inAppMessages.IInAppMessageDidDismissEvent event);
}
