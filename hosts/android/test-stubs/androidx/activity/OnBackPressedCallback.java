package androidx.activity;

public abstract class OnBackPressedCallback {
    private boolean enabled;
    OnBackPressedDispatcher dispatcher;

    public OnBackPressedCallback(boolean enabled) { this.enabled = enabled; }

    public final void setEnabled(boolean isEnabled) { enabled = isEnabled; }
    public final boolean isEnabled() { return enabled; }
    public final void remove() { if (dispatcher != null) dispatcher.callbacks.remove(this); }

    public abstract void handleOnBackPressed();
}
