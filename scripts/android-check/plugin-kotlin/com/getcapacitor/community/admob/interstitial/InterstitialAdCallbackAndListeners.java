package com.getcapacitor.community.admob.interstitial;

// The Java view of the AdMob plugin's Kotlin object InterstitialAdCallbackAndListeners (INSTANCE), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/interstitial/InterstitialAdCallbackAndListeners.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class InterstitialAdCallbackAndListeners {
    public static final com.getcapacitor.community.admob.interstitial.InterstitialAdCallbackAndListeners INSTANCE = null;

    private InterstitialAdCallbackAndListeners() { throw new RuntimeException("Stub!"); }
    public final com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback getInterstitialAdLoadCallback(com.getcapacitor.PluginCall call, com.google.android.gms.common.util.BiConsumer<String, com.getcapacitor.JSObject> notifyListenersFunction) { throw new RuntimeException("Stub!"); }
}
