package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/MobileAds); only what the AdMob plugin's Java uses.
public class MobileAds {
    private MobileAds() { throw new RuntimeException("Stub!"); }
    public static void initialize(android.content.Context context, com.google.android.gms.ads.initialization.OnInitializationCompleteListener listener) { throw new RuntimeException("Stub!"); }
    public static void setAppMuted(boolean muted) { throw new RuntimeException("Stub!"); }
    public static void setAppVolume(float volume) { throw new RuntimeException("Stub!"); }
    public static void setRequestConfiguration(com.google.android.gms.ads.RequestConfiguration requestConfiguration) { throw new RuntimeException("Stub!"); }
}
