package com.onesignal.notifications;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignal.Notifications; requestPermission is suspending, so Java passes a Continuation; only what the OneSignal Cordova plugin's Java uses.
public interface INotificationsManager {
    boolean getPermission();
    boolean getCanRequestPermission();
    Object requestPermission(boolean fallbackToSettings, kotlin.coroutines.Continuation<? super Boolean> continuation);
    void removeNotification(int id);
    void removeGroupedNotifications(String group);
    void clearAllNotifications();
    void addPermissionObserver(com.onesignal.notifications.IPermissionObserver observer);
    void addForegroundLifecycleListener(com.onesignal.notifications.INotificationLifecycleListener listener);
    void removeForegroundLifecycleListener(com.onesignal.notifications.INotificationLifecycleListener listener);
    void addClickListener(com.onesignal.notifications.INotificationClickListener listener);
    void removeClickListener(com.onesignal.notifications.INotificationClickListener listener);
}
