package com.getcapacitor.community.admob.banner;

// The Java view of the AdMob plugin's Kotlin data class BannerAdSizeInfo, written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerAdSizeInfo.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class BannerAdSizeInfo extends com.getcapacitor.JSObject {
    public BannerAdSizeInfo(int width, int height) { throw new RuntimeException("Stub!"); }
    public BannerAdSizeInfo(com.google.android.gms.ads.AdView mAdView) { throw new RuntimeException("Stub!"); }
}
