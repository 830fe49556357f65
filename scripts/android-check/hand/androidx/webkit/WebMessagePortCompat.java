package androidx.webkit;

// Written from the androidx.webkit API reference (developer.android.com/reference/androidx/webkit/WebMessagePortCompat).
public abstract class WebMessagePortCompat {
    protected WebMessagePortCompat(com.brindle.check.Stub.Hidden hidden) { throw new RuntimeException("Stub!"); }
    public abstract void postMessage(androidx.webkit.WebMessageCompat message);
    public abstract void close();
}
