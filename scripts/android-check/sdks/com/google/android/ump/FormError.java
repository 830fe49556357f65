package com.google.android.ump;

// Signatures from Google's User Messaging Platform SDK API reference (developers.google.com/admob/android/reference/privacy/com/google/android/ump/FormError); only what the AdMob plugin's Java uses.
public class FormError {
    private FormError() { throw new RuntimeException("Stub!"); }
    public String getMessage() { throw new RuntimeException("Stub!"); }
}
