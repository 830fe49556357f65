package com.google.android.gms.ads;

// Signatures from Google's Mobile Ads SDK API reference (developers.google.com/android/reference/com/google/android/gms/ads/BaseAdView); only what the AdMob plugin's Java uses. onLayout is ViewGroup's abstract method, which the SDK's view implements.
public abstract class BaseAdView extends android.view.ViewGroup {
    BaseAdView(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
    public void setAdSize(com.google.android.gms.ads.AdSize adSize) { throw new RuntimeException("Stub!"); }
    public void setAdUnitId(String adUnitId) { throw new RuntimeException("Stub!"); }
    public String getAdUnitId() { throw new RuntimeException("Stub!"); }
    public void setAdListener(com.google.android.gms.ads.AdListener adListener) { throw new RuntimeException("Stub!"); }
    public void setOnPaidEventListener(com.google.android.gms.ads.OnPaidEventListener listener) { throw new RuntimeException("Stub!"); }
    public com.google.android.gms.ads.ResponseInfo getResponseInfo() { throw new RuntimeException("Stub!"); }
    public void loadAd(com.google.android.gms.ads.AdRequest adRequest) { throw new RuntimeException("Stub!"); }
    public void pause() { throw new RuntimeException("Stub!"); }
    public void resume() { throw new RuntimeException("Stub!"); }
    public void destroy() { throw new RuntimeException("Stub!"); }
    protected void onLayout(boolean changed, int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
}
