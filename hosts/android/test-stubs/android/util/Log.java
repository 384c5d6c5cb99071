package android.util;

public final class Log {
    public static final java.util.List<String> linesForTests = java.util.Collections.synchronizedList(new java.util.ArrayList<>());

    private Log() {}

    public static int d(String tag, String msg) { linesForTests.add("D " + tag + ": " + msg); return 0; }
    public static int w(String tag, String msg) { linesForTests.add("W " + tag + ": " + msg); return 0; }
}
