package androidx.webkit;

// Written from the androidx.webkit API reference (developer.android.com/reference/androidx/webkit/WebViewCompat).
public class WebViewCompat {
    private WebViewCompat() { throw new RuntimeException("Stub!"); }
    public static android.content.pm.PackageInfo getCurrentWebViewPackage(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, androidx.webkit.WebViewCompat.WebMessageListener listener) { throw new RuntimeException("Stub!"); }
    public static void removeWebMessageListener(android.webkit.WebView webView, String jsObjectName) { throw new RuntimeException("Stub!"); }
    public static androidx.webkit.ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webView, String script, java.util.Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }
    public static android.webkit.WebViewClient getWebViewClient(android.webkit.WebView webview) { throw new RuntimeException("Stub!"); }
    public static android.webkit.WebChromeClient getWebChromeClient(android.webkit.WebView webview) { throw new RuntimeException("Stub!"); }

    public interface WebMessageListener {
        void onPostMessage(android.webkit.WebView view, androidx.webkit.WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, androidx.webkit.JavaScriptReplyProxy replyProxy);
    }
}
