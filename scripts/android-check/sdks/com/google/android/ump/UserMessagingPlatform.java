package com.google.android.ump;

// Signatures from Google's User Messaging Platform SDK API reference (developers.google.com/admob/android/reference/privacy/com/google/android/ump/UserMessagingPlatform); only what the AdMob plugin's Java uses.
public final class UserMessagingPlatform {
    private UserMessagingPlatform() { throw new RuntimeException("Stub!"); }
    public static com.google.android.ump.ConsentInformation getConsentInformation(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public static void loadAndShowConsentFormIfRequired(android.app.Activity activity, com.google.android.ump.ConsentForm.OnConsentFormDismissedListener onConsentFormDismissedListener) { throw new RuntimeException("Stub!"); }
    public static void showPrivacyOptionsForm(android.app.Activity activity, com.google.android.ump.ConsentForm.OnConsentFormDismissedListener onConsentFormDismissedListener) { throw new RuntimeException("Stub!"); }
}
