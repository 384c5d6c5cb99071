package android.webkit;

public class WebResourceResponse {
    private String mimeType;
    private String encoding;
    private java.io.InputStream data;

    public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) {
        this.mimeType = mimeType;
        this.encoding = encoding;
        this.data = data;
    }

    public void setMimeType(String mimeType) { this.mimeType = mimeType; }
    public String getMimeType() { return mimeType; }
    public void setEncoding(String encoding) { this.encoding = encoding; }
    public String getEncoding() { return encoding; }
    public void setData(java.io.InputStream data) { this.data = data; }
    public java.io.InputStream getData() { return data; }
}
