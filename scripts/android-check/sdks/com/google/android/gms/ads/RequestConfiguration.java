package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/RequestConfiguration); only what the AdMob plugin's Java uses.
public class RequestConfiguration {
    public static final int TAG_FOR_CHILD_DIRECTED_TREATMENT_UNSPECIFIED = -1;
    public static final int TAG_FOR_CHILD_DIRECTED_TREATMENT_FALSE = 0;
    public static final int TAG_FOR_CHILD_DIRECTED_TREATMENT_TRUE = 1;
    public static final int TAG_FOR_UNDER_AGE_OF_CONSENT_UNSPECIFIED = -1;
    public static final int TAG_FOR_UNDER_AGE_OF_CONSENT_FALSE = 0;
    public static final int TAG_FOR_UNDER_AGE_OF_CONSENT_TRUE = 1;
    public static final String MAX_AD_CONTENT_RATING_UNSPECIFIED = "";
    public static final String MAX_AD_CONTENT_RATING_G = "G";
    public static final String MAX_AD_CONTENT_RATING_PG = "PG";
    public static final String MAX_AD_CONTENT_RATING_T = "T";
    public static final String MAX_AD_CONTENT_RATING_MA = "MA";

    private RequestConfiguration() { throw new RuntimeException("Stub!"); }

    public static class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.RequestConfiguration.Builder setTestDeviceIds(java.util.List<String> testDeviceIds) { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.RequestConfiguration.Builder setTagForChildDirectedTreatment(int tagForChildDirectedTreatment) { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.RequestConfiguration.Builder setTagForUnderAgeOfConsent(int tagForUnderAgeOfConsent) { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.RequestConfiguration.Builder setMaxAdContentRating(String maxAdContentRating) { throw new RuntimeException("Stub!"); }
        public com.google.android.gms.ads.RequestConfiguration build() { throw new RuntimeException("Stub!"); }
    }
}
