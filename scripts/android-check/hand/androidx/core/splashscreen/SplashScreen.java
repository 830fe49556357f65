package androidx.core.splashscreen;

// Written from the androidx.core:core-splashscreen API reference (developer.android.com/reference/androidx/core/splashscreen/SplashScreen).
public final class SplashScreen {
    private SplashScreen() { throw new RuntimeException("Stub!"); }
    public static androidx.core.splashscreen.SplashScreen installSplashScreen(android.app.Activity activity) { throw new RuntimeException("Stub!"); }
    public void setKeepOnScreenCondition(androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition condition) { throw new RuntimeException("Stub!"); }
    public void setOnExitAnimationListener(androidx.core.splashscreen.SplashScreen.OnExitAnimationListener listener) { throw new RuntimeException("Stub!"); }

    public interface KeepOnScreenCondition {
        boolean shouldKeepOnScreen();
    }

    public interface OnExitAnimationListener {
        void onSplashScreenExit(androidx.core.splashscreen.SplashScreenViewProvider splashScreenViewProvider);
    }
}
