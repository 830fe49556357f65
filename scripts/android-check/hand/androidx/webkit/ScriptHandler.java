package androidx.webkit;

// Written from the androidx.webkit API reference (developer.android.com/reference/androidx/webkit/ScriptHandler).
public interface ScriptHandler {
    void remove();
}
