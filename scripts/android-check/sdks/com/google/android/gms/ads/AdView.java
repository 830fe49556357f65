package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/AdView); only what the AdMob plugin's Java uses.
public final class AdView extends com.google.android.gms.ads.BaseAdView {
    public AdView(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
}
