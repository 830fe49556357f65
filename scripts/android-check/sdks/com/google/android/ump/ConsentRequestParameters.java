package com.google.android.ump;

// Signatures from Google's User Messaging Platform SDK API reference (developers.google.com/admob/android/reference/privacy/com/google/android/ump/ConsentRequestParameters); only what the AdMob plugin's Java uses.
public class ConsentRequestParameters {
    private ConsentRequestParameters() { throw new RuntimeException("Stub!"); }

    public static final class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public com.google.android.ump.ConsentRequestParameters.Builder setConsentDebugSettings(com.google.android.ump.ConsentDebugSettings consentDebugSettings) { throw new RuntimeException("Stub!"); }
        public com.google.android.ump.ConsentRequestParameters.Builder setTagForUnderAgeOfConsent(boolean tagForUnderAgeOfConsent) { throw new RuntimeException("Stub!"); }
        public com.google.android.ump.ConsentRequestParameters build() { throw new RuntimeException("Stub!"); }
    }
}
