package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/LoadAdError); only what the AdMob plugin's Java uses.
public final class LoadAdError extends com.google.android.gms.ads.AdError {
    private LoadAdError() { throw new RuntimeException("Stub!"); }
}
