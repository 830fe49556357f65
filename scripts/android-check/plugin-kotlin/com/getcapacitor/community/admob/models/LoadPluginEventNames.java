package com.getcapacitor.community.admob.models;

// The Java view of the AdMob plugin's Kotlin interface LoadPluginEventNames (val Showed, FailedToShow, Dismissed), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/models/LoadPluginEventNames.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public interface LoadPluginEventNames {
    String getShowed();
    String getFailedToShow();
    String getDismissed();
}
