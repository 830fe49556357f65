package com.onesignal.notifications;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: INotification; only what the OneSignal Cordova plugin's Java uses.
public interface INotification {
    int getAndroidNotificationId();
    java.util.List<com.onesignal.notifications.INotification> getGroupedNotifications();
    String getNotificationId();
    String getTitle();
    String getBody();
    org.json.JSONObject getAdditionalData();
    String getSmallIcon();
    String getLargeIcon();
    String getBigPicture();
    String getSmallIconAccentColor();
    String getSound();
    String getLedColor();
    int getLockScreenVisibility();
    String getGroupKey();
    String getGroupMessage();
    java.util.List<com.onesignal.notifications.IActionButton> getActionButtons();
    String getFromProjectNumber();
    String getCollapseId();
    int getPriority();
    String getRawPayload();
    String getLaunchURL();
}
