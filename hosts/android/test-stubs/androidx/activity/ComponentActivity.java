package androidx.activity;

public class ComponentActivity extends android.app.Activity implements androidx.lifecycle.LifecycleOwner {
    private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher(this::finish);
    private final androidx.lifecycle.Lifecycle lifecycle = new androidx.lifecycle.Lifecycle() {
        @Override public void addObserver(androidx.lifecycle.LifecycleObserver observer) {}
        @Override public void removeObserver(androidx.lifecycle.LifecycleObserver observer) {}
    };

    public ComponentActivity() {}

    @Override protected void onCreate(android.os.Bundle savedInstanceState) {}
    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { return dispatcher; }
    @Override public androidx.lifecycle.Lifecycle getLifecycle() { return lifecycle; }
}
