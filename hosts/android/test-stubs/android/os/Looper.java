package android.os;

/** The main looper is the thread that first asked for it; the tests drain its queue with runForTests. */
public final class Looper {
    private static Looper main;
    final Thread thread;
    final java.util.concurrent.LinkedBlockingQueue<Runnable> queue = new java.util.concurrent.LinkedBlockingQueue<>();

    private Looper(Thread thread) { this.thread = thread; }

    public static synchronized Looper getMainLooper() {
        if (main == null) main = new Looper(Thread.currentThread());
        return main;
    }

    public static Looper myLooper() {
        Looper m = getMainLooper();
        return Thread.currentThread() == m.thread ? m : null;
    }

    public boolean isCurrentThread() { return Thread.currentThread() == thread; }

    /** Runs what was posted to the main looper, waiting up to timeoutMs for the first block. */
    public static int runForTests(long timeoutMs) throws InterruptedException {
        Looper m = getMainLooper();
        int n = 0;
        Runnable r = m.queue.poll(timeoutMs, java.util.concurrent.TimeUnit.MILLISECONDS);
        while (r != null) {
            r.run();
            n++;
            r = m.queue.poll();
        }
        return n;
    }
}
