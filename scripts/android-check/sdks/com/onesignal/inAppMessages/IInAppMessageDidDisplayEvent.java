package com.onesignal.inAppMessages;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: IInAppMessageDidDisplayEvent; only what the OneSignal Cordova plugin's Java uses.
public interface IInAppMessageDidDisplayEvent {
    com.onesignal.inAppMessages.IInAppMessage getMessage();
}
