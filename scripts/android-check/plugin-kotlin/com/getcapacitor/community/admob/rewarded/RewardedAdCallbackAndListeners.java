package com.getcapacitor.community.admob.rewarded;

// The Java view of the AdMob plugin's Kotlin object RewardedAdCallbackAndListeners (INSTANCE), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/rewarded/RewardedAdCallbackAndListeners.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class RewardedAdCallbackAndListeners {
    public static final com.getcapacitor.community.admob.rewarded.RewardedAdCallbackAndListeners INSTANCE = null;

    private RewardedAdCallbackAndListeners() { throw new RuntimeException("Stub!"); }
    public final com.google.android.gms.ads.OnUserEarnedRewardListener getOnUserEarnedRewardListener(com.getcapacitor.PluginCall call, com.google.android.gms.common.util.BiConsumer<String, com.getcapacitor.JSObject> notifyListenersFunction) { throw new RuntimeException("Stub!"); }
    public final com.google.android.gms.ads.rewarded.RewardedAdLoadCallback getRewardedAdLoadCallback(com.getcapacitor.PluginCall call, com.google.android.gms.common.util.BiConsumer<String, com.getcapacitor.JSObject> notifyListenersFunction, com.getcapacitor.community.admob.models.AdOptions adOptions) { throw new RuntimeException("Stub!"); }
}
