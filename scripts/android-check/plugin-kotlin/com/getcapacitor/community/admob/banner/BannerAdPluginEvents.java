package com.getcapacitor.community.admob.banner;

// The Java view of the AdMob plugin's Kotlin enum class BannerAdPluginEvents (val webEventName), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerAdPluginEvents.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public enum BannerAdPluginEvents {
    SizeChanged, Closed, FailedToLoad, Opened, Loaded, Clicked, AdImpression, AdPaid;

    public final String getWebEventName() { throw new RuntimeException("Stub!"); }
}
