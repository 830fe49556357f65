package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/FullScreenContentCallback); only what the AdMob plugin's Java uses.
public abstract class FullScreenContentCallback {
    public FullScreenContentCallback() { throw new RuntimeException("Stub!"); }
}
