package androidx.activity;

/** The last enabled callback gets the press; with none enabled, the fallback runs. */
public class OnBackPressedDispatcher {
    final java.util.List<OnBackPressedCallback> callbacks = new java.util.ArrayList<>();
    private final Runnable fallbackOnBackPressed;

    public OnBackPressedDispatcher(Runnable fallbackOnBackPressed) { this.fallbackOnBackPressed = fallbackOnBackPressed; }

    public void addCallback(OnBackPressedCallback onBackPressedCallback) {
        onBackPressedCallback.dispatcher = this;
        callbacks.add(onBackPressedCallback);
    }

    public void addCallback(androidx.lifecycle.LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) {
        addCallback(onBackPressedCallback);
    }

    public boolean hasEnabledCallbacks() {
        for (OnBackPressedCallback c : callbacks) if (c.isEnabled()) return true;
        return false;
    }

    public void onBackPressed() {
        for (int i = callbacks.size() - 1; i >= 0; i--) {
            if (callbacks.get(i).isEnabled()) {
                callbacks.get(i).handleOnBackPressed();
                return;
            }
        }
        if (fallbackOnBackPressed != null) fallbackOnBackPressed.run();
    }
}
