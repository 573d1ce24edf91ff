package androidx.coordinatorlayout.widget;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class CoordinatorLayout extends android.view.ViewGroup {
    public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams {
        public int gravity;
        public LayoutParams(int width, int height) { super(width, height); }
    }
}
