package androidx.webkit;

// Written from the androidx.webkit API reference (developer.android.com/reference/androidx/webkit/WebViewAssetLoader).
public final class WebViewAssetLoader {
    public static final String DEFAULT_DOMAIN = "appassets.androidplatform.net";

    private WebViewAssetLoader() { throw new RuntimeException("Stub!"); }
    public android.webkit.WebResourceResponse shouldInterceptRequest(android.net.Uri url) { throw new RuntimeException("Stub!"); }

    public interface PathHandler {
        android.webkit.WebResourceResponse handle(String path);
    }

    public static final class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public androidx.webkit.WebViewAssetLoader.Builder setDomain(String domain) { throw new RuntimeException("Stub!"); }
        public androidx.webkit.WebViewAssetLoader.Builder setHttpAllowed(boolean httpAllowed) { throw new RuntimeException("Stub!"); }
        public androidx.webkit.WebViewAssetLoader.Builder addPathHandler(String path, androidx.webkit.WebViewAssetLoader.PathHandler handler) { throw new RuntimeException("Stub!"); }
        public androidx.webkit.WebViewAssetLoader build() { throw new RuntimeException("Stub!"); }
    }
}
