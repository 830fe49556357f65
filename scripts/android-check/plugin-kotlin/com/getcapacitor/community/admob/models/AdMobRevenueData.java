package com.getcapacitor.community.admob.models;

// The Java view of the AdMob plugin's Kotlin class AdMobRevenueData, written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/models/AdMobRevenueData.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class AdMobRevenueData extends com.getcapacitor.JSObject {
    public AdMobRevenueData(com.google.android.gms.ads.AdValue adValue, String adUnitId, String networkName, String impressionId) { throw new RuntimeException("Stub!"); }
}
