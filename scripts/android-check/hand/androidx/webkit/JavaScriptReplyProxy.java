package androidx.webkit;

// Written from the androidx.webkit API reference (developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy).
public abstract class JavaScriptReplyProxy {
    protected JavaScriptReplyProxy(com.brindle.check.Stub.Hidden hidden) { throw new RuntimeException("Stub!"); }
    public abstract void postMessage(String message);
    public abstract void postMessage(byte[] arrayBuffer);
}
