package com.getcapacitor.community.admob.models;

// The Java view of the AdMob plugin's Kotlin data class AdMobPluginError, written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/models/AdMobPluginError.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class AdMobPluginError extends com.getcapacitor.JSObject {
    public AdMobPluginError(int code, String message) { throw new RuntimeException("Stub!"); }
    public AdMobPluginError(com.google.android.gms.ads.AdError adError) { throw new RuntimeException("Stub!"); }
}
