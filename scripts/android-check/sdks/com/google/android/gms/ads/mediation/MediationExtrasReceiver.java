package com.google.android.gms.ads.mediation;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/mediation/MediationExtrasReceiver); only what the AdMob plugin's Java uses.
public interface MediationExtrasReceiver {
}
