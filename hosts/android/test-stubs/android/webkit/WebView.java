package android.webkit;

/** Records what the glue asks of it. */
public class WebView extends android.view.View {
    public static Boolean debuggingForTests;
    public final java.util.List<String> scriptsForTests = new java.util.ArrayList<>();
    public final java.util.Map<String, Object> interfacesForTests = new java.util.HashMap<>();
    public final java.util.List<String> loadedForTests = new java.util.ArrayList<>();
    public boolean destroyedForTests;
    private WebViewClient client = new WebViewClient();
    private final WebSettings settings = new WebSettings() {
        boolean js, file = true, content = true, dom;
        // as a WebView starts: the text zoom follows the system's font size (here 200 %)
        int textZoom = 200;
        @Override public void setJavaScriptEnabled(boolean flag) { js = flag; }
        @Override public boolean getJavaScriptEnabled() { return js; }
        @Override public void setAllowFileAccess(boolean allow) { file = allow; }
        @Override public boolean getAllowFileAccess() { return file; }
        @Override public void setAllowContentAccess(boolean allow) { content = allow; }
        @Override public boolean getAllowContentAccess() { return content; }
        @Override public void setDomStorageEnabled(boolean flag) { dom = flag; }
        @Override public boolean getDomStorageEnabled() { return dom; }
        @Override public void setTextZoom(int zoom) { textZoom = zoom; }
        @Override public int getTextZoom() { return textZoom; }
    };

    public WebView(android.content.Context context) { super(context); }

    public WebSettings getSettings() { return settings; }
    public void setWebViewClient(WebViewClient client) { this.client = client; }
    public WebViewClient getWebViewClient() { return client; }
    public void loadUrl(String url) { loadedForTests.add(url); }
    public void reload() {}
    public void destroy() { destroyedForTests = true; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        if (android.os.Looper.myLooper() != android.os.Looper.getMainLooper())
            throw new IllegalStateException("evaluateJavascript off the main thread");
        scriptsForTests.add(script);
    }
    public void addJavascriptInterface(Object object, String name) { interfacesForTests.put(name, object); }
    public void removeJavascriptInterface(String name) { interfacesForTests.remove(name); }
    public static void setWebContentsDebuggingEnabled(boolean enabled) { debuggingForTests = enabled; }
}
