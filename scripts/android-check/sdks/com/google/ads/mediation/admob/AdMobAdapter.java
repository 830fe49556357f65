package com.google.ads.mediation.admob;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/ads/mediation/admob/AdMobAdapter); its adapter supertypes are cut to the MediationExtrasReceiver they extend, which is all the AdMob plugin's Java needs.
public final class AdMobAdapter implements com.google.android.gms.ads.mediation.MediationExtrasReceiver {
    public AdMobAdapter() { throw new RuntimeException("Stub!"); }
}
