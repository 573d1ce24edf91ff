package android.view;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public abstract class ViewGroup extends View implements ViewParent {
    public void addView(View child, LayoutParams params) {}
    public void removeView(View view) {}
    public static class LayoutParams {
        public int width;
        public int height;
        public LayoutParams(int width, int height) {}
    }
    public static class MarginLayoutParams extends LayoutParams {
        public int leftMargin;
        public int topMargin;
        public MarginLayoutParams(int width, int height) { super(width, height); }
    }
}
