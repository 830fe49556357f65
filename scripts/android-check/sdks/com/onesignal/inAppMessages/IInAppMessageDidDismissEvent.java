package com.onesignal.inAppMessages;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: IInAppMessageDidDismissEvent; only what the OneSignal Cordova plugin's Java uses.
public interface IInAppMessageDidDismissEvent {
    com.onesignal.inAppMessages.IInAppMessage getMessage();
}
