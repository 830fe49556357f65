package com.getcapacitor.community.admob.rewardedinterstitial;

// The Java view of the AdMob plugin's Kotlin object RewardedInterstitialAdCallbackAndListeners (INSTANCE), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/rewardedinterstitial/RewardedInterstitialAdCallbackAndListeners.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class RewardedInterstitialAdCallbackAndListeners {
    public static final com.getcapacitor.community.admob.rewardedinterstitial.RewardedInterstitialAdCallbackAndListeners INSTANCE = null;

    private RewardedInterstitialAdCallbackAndListeners() { throw new RuntimeException("Stub!"); }
    public final com.google.android.gms.ads.OnUserEarnedRewardListener getOnUserEarnedRewardListener(com.getcapacitor.PluginCall call, com.google.android.gms.common.util.BiConsumer<String, com.getcapacitor.JSObject> notifyListenersFunction) { throw new RuntimeException("Stub!"); }
    public final com.google.android.gms.ads.rewardedinterstitial.RewardedInterstitialAdLoadCallback getRewardedAdLoadCallback(com.getcapacitor.PluginCall call, com.google.android.gms.common.util.BiConsumer<String, com.getcapacitor.JSObject> notifyListenersFunction, com.getcapacitor.community.admob.models.AdOptions adOptions) { throw new RuntimeException("Stub!"); }
}
