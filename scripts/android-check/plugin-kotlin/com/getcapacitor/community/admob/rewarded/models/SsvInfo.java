package com.getcapacitor.community.admob.rewarded.models;

// The Java view of the AdMob plugin's Kotlin class SsvInfo, written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/rewarded/models/SsvInfo.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class SsvInfo {
    public SsvInfo() { throw new RuntimeException("Stub!"); }
    public SsvInfo(com.getcapacitor.PluginCall pluginCall) { throw new RuntimeException("Stub!"); }
}
