package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/AdError); only what the AdMob plugin's Java uses.
public class AdError {
    AdError() { throw new RuntimeException("Stub!"); }
}
