package com.google.android.gms.ads.rewarded;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/rewarded/RewardedAdLoadCallback); only what the AdMob plugin's Java uses.
public abstract class RewardedAdLoadCallback {
    public RewardedAdLoadCallback() { throw new RuntimeException("Stub!"); }
}
