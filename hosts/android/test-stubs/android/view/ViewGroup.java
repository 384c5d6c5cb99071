package android.view;

public abstract class ViewGroup extends View {
    public final java.util.List<View> childrenForTests = new java.util.ArrayList<>();

    public ViewGroup(android.content.Context context) { super(context); }

    public void addView(View child) { childrenForTests.add(child); }
    public void removeView(View view) { childrenForTests.remove(view); }
}
