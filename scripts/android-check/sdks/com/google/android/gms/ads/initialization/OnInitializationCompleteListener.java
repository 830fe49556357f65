package com.google.android.gms.ads.initialization;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/initialization/OnInitializationCompleteListener); only what the AdMob plugin's Java uses.
public interface OnInitializationCompleteListener {
    void onInitializationComplete(com.google.android.gms.ads.initialization.InitializationStatus initializationStatus);
}
