package androidx.webkit;

// Written from the androidx.webkit API reference (developer.android.com/reference/androidx/webkit/WebMessageCompat).
public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;

    public WebMessageCompat(String data) { throw new RuntimeException("Stub!"); }
    public WebMessageCompat(String data, androidx.webkit.WebMessagePortCompat[] ports) { throw new RuntimeException("Stub!"); }
    public WebMessageCompat(byte[] arrayBuffer) { throw new RuntimeException("Stub!"); }
    public String getData() { throw new RuntimeException("Stub!"); }
    public byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }
    public int getType() { throw new RuntimeException("Stub!"); }
    public androidx.webkit.WebMessagePortCompat[] getPorts() { throw new RuntimeException("Stub!"); }
}
