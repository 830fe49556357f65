package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/AdListener); only what the AdMob plugin's Java uses.
public abstract class AdListener {
    public AdListener() { throw new RuntimeException("Stub!"); }
    public void onAdClosed() { throw new RuntimeException("Stub!"); }
    public void onAdFailedToLoad(com.google.android.gms.ads.LoadAdError adError) { throw new RuntimeException("Stub!"); }
    public void onAdImpression() { throw new RuntimeException("Stub!"); }
    public void onAdLoaded() { throw new RuntimeException("Stub!"); }
    public void onAdOpened() { throw new RuntimeException("Stub!"); }
}
