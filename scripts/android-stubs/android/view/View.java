package android.view;
public class View {
    public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    public static final int OVER_SCROLL_NEVER = 2;
    public static final int IMPORTANT_FOR_ACCESSIBILITY_AUTO = 0;
    public static final int IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS = 4;
    public interface OnLongClickListener {
        boolean onLongClick(View v);
    }
    public void setVerticalScrollBarEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
    public void setHorizontalScrollBarEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }
    public void setScrollbarFadingEnabled(boolean fadeScrollbars) { throw new RuntimeException("Stub!"); }
    public void setOverScrollMode(int overScrollMode) { throw new RuntimeException("Stub!"); }
    public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
    public void setOnLongClickListener(OnLongClickListener l) { throw new RuntimeException("Stub!"); }
    public void setOutlineProvider(ViewOutlineProvider provider) { throw new RuntimeException("Stub!"); }
    public void setTranslationZ(float translationZ) { throw new RuntimeException("Stub!"); }
    public void setImportantForAccessibility(int mode) { throw new RuntimeException("Stub!"); }
    public void clearFocus() { throw new RuntimeException("Stub!"); }
    public final ViewParent getParent() { throw new RuntimeException("Stub!"); }
    public final int getLeft() { throw new RuntimeException("Stub!"); }
    public int getPaddingLeft() { throw new RuntimeException("Stub!"); }
    public int getPaddingTop() { throw new RuntimeException("Stub!"); }
    public final int getTop() { throw new RuntimeException("Stub!"); }
    public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException("Stub!"); }
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw new RuntimeException("Stub!"); }
}
