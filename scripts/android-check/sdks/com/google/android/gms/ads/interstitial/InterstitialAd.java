package com.google.android.gms.ads.interstitial;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/interstitial/InterstitialAd); only what the AdMob plugin's Java uses.
public abstract class InterstitialAd {
    public InterstitialAd() { throw new RuntimeException("Stub!"); }
    public static void load(android.content.Context context, String adUnitId, com.google.android.gms.ads.AdRequest adRequest, com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback loadCallback) { throw new RuntimeException("Stub!"); }
    public abstract void setFullScreenContentCallback(com.google.android.gms.ads.FullScreenContentCallback fullScreenContentCallback);
    public abstract void show(android.app.Activity activity);
}
