package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/ResponseInfo); only what the AdMob plugin's Java uses.
public final class ResponseInfo {
    private ResponseInfo() { throw new RuntimeException("Stub!"); }
    public String getMediationAdapterClassName() { throw new RuntimeException("Stub!"); }
    public String getResponseId() { throw new RuntimeException("Stub!"); }
}
