package com.onesignal.inAppMessages;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignal.InAppMessages (var paused); only what the OneSignal Cordova plugin's Java uses.
public interface IInAppMessagesManager {
    boolean getPaused();
    void setPaused(boolean paused);
    void addTriggers(java.util.Map<String, String> triggers);
    void removeTriggers(java.util.Collection<String> keys);
    void clearTriggers();
    void addLifecycleListener(com.onesignal.inAppMessages.IInAppMessageLifecycleListener listener);
    void removeLifecycleListener(com.onesignal.inAppMessages.IInAppMessageLifecycleListener listener);
    void addClickListener(com.onesignal.inAppMessages.IInAppMessageClickListener listener);
    void removeClickListener(com.onesignal.inAppMessages.IInAppMessageClickListener listener);
}
