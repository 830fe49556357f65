package com.google.android.gms.ads.rewardedinterstitial;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/rewardedinterstitial/RewardedInterstitialAdLoadCallback); only what the AdMob plugin's Java uses.
public abstract class RewardedInterstitialAdLoadCallback {
    public RewardedInterstitialAdLoadCallback() { throw new RuntimeException("Stub!"); }
}
