package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/AdValue); only what the AdMob plugin's Java uses.
public final class AdValue {
    private AdValue() { throw new RuntimeException("Stub!"); }
}
