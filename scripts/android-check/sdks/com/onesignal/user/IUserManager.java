package com.onesignal.user;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignal.User, with the custom events of 5.x (trackEvent); only what the OneSignal Cordova plugin's Java uses.
public interface IUserManager {
    com.onesignal.user.subscriptions.IPushSubscription getPushSubscription();
    String getOnesignalId();
    String getExternalId();
    void setLanguage(String value);
    void addAliases(java.util.Map<String, String> aliases);
    void removeAliases(java.util.Collection<String> labels);
    void addEmail(String email);
    void removeEmail(String email);
    void addSms(String sms);
    void removeSms(String sms);
    void addTags(java.util.Map<String, String> tags);
    void removeTags(java.util.Collection<String> keys);
    java.util.Map<String, String> getTags();
    void addObserver(com.onesignal.user.state.IUserStateObserver observer);
    void trackEvent(String name, java.util.Map<String, ? extends Object> properties);
}
