package com.getcapacitor.community.admob.helpers;

// The Java view of the AdMob plugin's Kotlin class FullscreenPluginCallback (its defaulted onCompleted has no Java overload: no @JvmOverloads), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/helpers/FullscreenPluginCallback.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class FullscreenPluginCallback extends com.google.android.gms.ads.FullScreenContentCallback {
    public FullscreenPluginCallback(com.getcapacitor.community.admob.models.LoadPluginEventNames loadPluginObject, com.google.android.gms.common.util.BiConsumer<String, com.getcapacitor.JSObject> notifyListenersFunction, Runnable onCompleted) { throw new RuntimeException("Stub!"); }
}
