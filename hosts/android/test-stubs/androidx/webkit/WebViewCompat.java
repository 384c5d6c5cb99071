package androidx.webkit;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin,
                boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    /** Listener registrations: the view, the object's name, its origin rules, the listener. */
    public static final java.util.List<Object[]> listenersForTests = new java.util.ArrayList<>();

    private WebViewCompat() {}

    public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName,
            java.util.Set<String> allowedOriginRules, WebMessageListener listener) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER))
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        listenersForTests.add(new Object[] {webView, jsObjectName, allowedOriginRules, listener});
    }

    public static void removeWebMessageListener(android.webkit.WebView webView, String jsObjectName) {}
}
