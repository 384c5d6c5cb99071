package androidx.webkit;

public final class WebViewAssetLoader {
    public static final String DEFAULT_DOMAIN = "appassets.androidplatform.net";

    public interface PathHandler {
        android.webkit.WebResourceResponse handle(String path);
    }

    /** Serves every path with the type guessed from its name, as the real handler does from the app's assets. */
    public static final class AssetsPathHandler implements PathHandler {
        public AssetsPathHandler(android.content.Context context) {}

        @Override
        public android.webkit.WebResourceResponse handle(String path) {
            return new android.webkit.WebResourceResponse(java.net.URLConnection.guessContentTypeFromName(path), null,
                    new java.io.ByteArrayInputStream(new byte[0]));
        }
    }

    public static final class Builder {
        private final java.util.Map<String, PathHandler> handlers = new java.util.LinkedHashMap<>();
        private String domain = DEFAULT_DOMAIN;

        public Builder() {}

        public Builder setDomain(String domain) { this.domain = domain; return this; }
        public Builder setHttpAllowed(boolean httpAllowed) { return this; }
        public Builder addPathHandler(String path, PathHandler handler) { handlers.put(path, handler); return this; }
        public WebViewAssetLoader build() { return new WebViewAssetLoader(domain, handlers); }
    }

    private final String domain;
    private final java.util.Map<String, PathHandler> handlers;

    private WebViewAssetLoader(String domain, java.util.Map<String, PathHandler> handlers) {
        this.domain = domain;
        this.handlers = handlers;
    }

    public android.webkit.WebResourceResponse shouldInterceptRequest(android.net.Uri url) {
        if (!"https".equals(url.getScheme()) || !domain.equals(url.getHost())) return null;
        for (java.util.Map.Entry<String, PathHandler> e : handlers.entrySet()) {
            String path = url.getPath();
            if (path != null && path.startsWith(e.getKey())) return e.getValue().handle(path.substring(e.getKey().length()));
        }
        return null;
    }
}
