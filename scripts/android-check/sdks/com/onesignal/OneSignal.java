package com.onesignal;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: the OneSignal object, its @JvmStatic properties read as getX()/setX(); only what the OneSignal Cordova plugin's Java uses.
public final class OneSignal {
    private OneSignal() { throw new RuntimeException("Stub!"); }
    public static com.onesignal.debug.IDebugManager getDebug() { throw new RuntimeException("Stub!"); }
    public static com.onesignal.inAppMessages.IInAppMessagesManager getInAppMessages() { throw new RuntimeException("Stub!"); }
    public static com.onesignal.location.ILocationManager getLocation() { throw new RuntimeException("Stub!"); }
    public static com.onesignal.notifications.INotificationsManager getNotifications() { throw new RuntimeException("Stub!"); }
    public static com.onesignal.session.ISessionManager getSession() { throw new RuntimeException("Stub!"); }
    public static com.onesignal.user.IUserManager getUser() { throw new RuntimeException("Stub!"); }
    public static void setConsentGiven(boolean consentGiven) { throw new RuntimeException("Stub!"); }
    public static void setConsentRequired(boolean consentRequired) { throw new RuntimeException("Stub!"); }
    public static void initWithContext(android.content.Context context, String appId) { throw new RuntimeException("Stub!"); }
    public static void login(String externalId) { throw new RuntimeException("Stub!"); }
    public static void logout() { throw new RuntimeException("Stub!"); }
}
