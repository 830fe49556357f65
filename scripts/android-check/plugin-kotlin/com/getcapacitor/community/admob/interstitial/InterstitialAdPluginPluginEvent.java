package com.getcapacitor.community.admob.interstitial;

// The Java view of the AdMob plugin's Kotlin object InterstitialAdPluginPluginEvent (INSTANCE, its const vals as constants), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/interstitial/InterstitialAdPluginPluginEvent.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class InterstitialAdPluginPluginEvent implements com.getcapacitor.community.admob.models.LoadPluginEventNames {
    public static final com.getcapacitor.community.admob.interstitial.InterstitialAdPluginPluginEvent INSTANCE = null;
    public static final String FailedToLoad = "interstitialAdFailedToLoad";

    private InterstitialAdPluginPluginEvent() { throw new RuntimeException("Stub!"); }
    public String getShowed() { throw new RuntimeException("Stub!"); }
    public String getFailedToShow() { throw new RuntimeException("Stub!"); }
    public String getDismissed() { throw new RuntimeException("Stub!"); }
}
