package androidx.core.splashscreen;

// Written from the androidx.core:core-splashscreen API reference (developer.android.com/reference/androidx/core/splashscreen/SplashScreenViewProvider).
public final class SplashScreenViewProvider {
    private SplashScreenViewProvider() { throw new RuntimeException("Stub!"); }
    public android.view.View getView() { throw new RuntimeException("Stub!"); }
    public android.view.View getIconView() { throw new RuntimeException("Stub!"); }
    public long getIconAnimationStartMillis() { throw new RuntimeException("Stub!"); }
    public long getIconAnimationDurationMillis() { throw new RuntimeException("Stub!"); }
    public void remove() { throw new RuntimeException("Stub!"); }
}
