package com.getcapacitor.community.admob.helpers;

// The Java view of the AdMob plugin's Kotlin enum class AuthorizationStatusEnum (val status), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/helpers/AuthorizationStatusEnum.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public enum AuthorizationStatusEnum {
    AUTHORIZED;

    public final String getStatus() { throw new RuntimeException("Stub!"); }
}
