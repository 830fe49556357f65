package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/AdRequest); only what the AdMob plugin's Java uses. The builder's methods are inherited from AbstractAdRequestBuilder there.
public class AdRequest {
    public static final int ERROR_CODE_INTERNAL_ERROR = 0;
    public static final int ERROR_CODE_INVALID_REQUEST = 1;
    public static final int ERROR_CODE_NETWORK_ERROR = 2;
    public static final int ERROR_CODE_NO_FILL = 3;
    public static final int ERROR_CODE_APP_ID_MISSING = 8;

    protected AdRequest() { throw new RuntimeException("Stub!"); }
    public boolean isTestDevice(android.content.Context context) { throw new RuntimeException("Stub!"); }

    public static class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.AdRequest.Builder addNetworkExtrasBundle(Class<? extends com.google.android.gms.ads.mediation.MediationExtrasReceiver> adapterClass, android.os.Bundle networkExtras) { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.AdRequest build() { throw new RuntimeException("Stub!"); }
    }
}
