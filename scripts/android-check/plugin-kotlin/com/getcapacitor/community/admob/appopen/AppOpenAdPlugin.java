package com.getcapacitor.community.admob.appopen;

// The Java view of the AdMob plugin's Kotlin class AppOpenAdPlugin, with its fun interface EventNotifier, written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/appopen/AppOpenAdPlugin.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class AppOpenAdPlugin {
    public AppOpenAdPlugin() { throw new RuntimeException("Stub!"); }
    public final void loadAppOpen(android.content.Context context, android.app.Activity activity, com.getcapacitor.PluginCall call, com.getcapacitor.community.admob.appopen.AppOpenAdPlugin.EventNotifier notifier) { throw new RuntimeException("Stub!"); }
    public final void showAppOpen(android.app.Activity activity, com.getcapacitor.PluginCall call, com.getcapacitor.community.admob.appopen.AppOpenAdPlugin.EventNotifier notifier) { throw new RuntimeException("Stub!"); }
    public final void isAppOpenLoaded(android.app.Activity activity, com.getcapacitor.PluginCall call) { throw new RuntimeException("Stub!"); }

    @FunctionalInterface
    public interface EventNotifier {
        void notify(String eventName, com.getcapacitor.JSObject data);
    }
}
