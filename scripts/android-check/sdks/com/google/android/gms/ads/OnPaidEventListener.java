package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/OnPaidEventListener); only what the AdMob plugin's Java uses.
public interface OnPaidEventListener {
    void onPaidEvent(com.google.android.gms.ads.AdValue adValue);
}
