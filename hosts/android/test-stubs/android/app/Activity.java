package android.app;

public class Activity extends android.content.Context {
    public boolean finishedForTests;

    public Activity() {}

    protected void onCreate(android.os.Bundle savedInstanceState) {}
    public void setContentView(android.view.View view) {}
    public void finish() { finishedForTests = true; }
}
