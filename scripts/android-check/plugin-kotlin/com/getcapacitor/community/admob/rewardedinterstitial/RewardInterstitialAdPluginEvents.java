package com.getcapacitor.community.admob.rewardedinterstitial;

// The Java view of the AdMob plugin's Kotlin object RewardInterstitialAdPluginEvents (INSTANCE, its const vals as constants), written from the public
// Kotlin signatures of node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/rewardedinterstitial/RewardInterstitialAdPluginEvents.kt;
// only what the plugin's Java uses. The Kotlin file itself is not compiled here.
public final class RewardInterstitialAdPluginEvents implements com.getcapacitor.community.admob.models.LoadPluginEventNames {
    public static final com.getcapacitor.community.admob.rewardedinterstitial.RewardInterstitialAdPluginEvents INSTANCE = null;
    public static final String FailedToLoad = "onRewardedInterstitialAdFailedToLoad";

    private RewardInterstitialAdPluginEvents() { throw new RuntimeException("Stub!"); }
    public String getShowed() { throw new RuntimeException("Stub!"); }
    public String getFailedToShow() { throw new RuntimeException("Stub!"); }
    public String getDismissed() { throw new RuntimeException("Stub!"); }
}
