package com.getcapacitor.community.admob.banner;

// The Java view of the AdMob plugin's Kotlin enum class BannerAdSizeEnum (val size), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerAdSizeEnum.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public enum BannerAdSizeEnum {
    BANNER, FULL_BANNER, LARGE_BANNER, MEDIUM_RECTANGLE, LEADERBOARD, ADAPTIVE_BANNER, SMART_BANNER;

    public final com.google.android.gms.ads.AdSize getSize() { throw new RuntimeException("Stub!"); }
}
