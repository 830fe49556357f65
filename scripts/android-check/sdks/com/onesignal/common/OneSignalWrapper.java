package com.onesignal.common;

// Signatures from OneSignal's Android SDK 5 reference (documentation.onesignal.com/docs/mobile-sdk-reference), written as Java sees its Kotlin: OneSignalWrapper, which wrapper SDKs (Cordova, Flutter, React Native) set; not in the reference, written from the SDK's public Kotlin declaration (object with @JvmStatic var sdkType, sdkVersion); only what the OneSignal Cordova plugin's Java uses.
public final class OneSignalWrapper {
    private OneSignalWrapper() { throw new RuntimeException("Stub!"); }
    public static void setSdkType(String sdkType) { throw new RuntimeException("Stub!"); }
    public static void setSdkVersion(String sdkVersion) { throw new RuntimeException("Stub!"); }
}
