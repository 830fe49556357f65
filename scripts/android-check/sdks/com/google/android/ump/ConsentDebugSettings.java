package com.google.android.ump;

// Signatures from Google's User Messaging Platform SDK API reference (developers.google.com/admob/android/reference/privacy/com/google/android/ump/ConsentDebugSettings); only what the AdMob plugin's Java uses.
public class ConsentDebugSettings {
    private ConsentDebugSettings() { throw new RuntimeException("Stub!"); }

    public static class Builder {
        public Builder(android.content.Context context) { throw new RuntimeException("Stub!"); }
        public com.google.android.ump.ConsentDebugSettings.Builder addTestDeviceHashedId(String hashedId) { throw new RuntimeException("Stub!"); }
        public com.google.android.ump.ConsentDebugSettings.Builder setDebugGeography(int debugGeography) { throw new RuntimeException("Stub!"); }
        public com.google.android.ump.ConsentDebugSettings build() { throw new RuntimeException("Stub!"); }
    }
}
