package com.google.android.ump;

// Signatures from Google's User Messaging Platform SDK API reference (developers.google.com/admob/android/reference/privacy/com/google/android/ump/ConsentForm); only what the AdMob plugin's Java uses.
public interface ConsentForm {
    interface OnConsentFormDismissedListener {
        void onConsentFormDismissed(com.google.android.ump.FormError formError);
    }
}
