package android.net;

/** Parsed with java.net.URI; the real class's parser differs in corner cases the glue does not touch. */
public abstract class Uri implements Comparable<Uri> {
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String getPath();

    public static Uri parse(String uriString) {
        final java.net.URI u = java.net.URI.create(uriString);
        return new Uri() {
            @Override public String getScheme() { return u.getScheme(); }
            @Override public String getHost() { return u.getHost(); }
            @Override public int getPort() { return u.getPort(); }
            @Override public String getPath() { return u.getPath(); }
            @Override public String toString() { return uriString; }
        };
    }

    @Override
    public int compareTo(Uri other) { return toString().compareTo(other.toString()); }
}
