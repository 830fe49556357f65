package com.google.android.gms.ads.interstitial;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/interstitial/InterstitialAdLoadCallback); only what the AdMob plugin's Java uses.
public abstract class InterstitialAdLoadCallback {
    public InterstitialAdLoadCallback() { throw new RuntimeException("Stub!"); }
}
