package android.view;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class View {
    public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    public static final int OVER_SCROLL_NEVER = 2;
    public static final int IMPORTANT_FOR_ACCESSIBILITY_AUTO = 0;
    public static final int IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS = 4;
    public interface OnLongClickListener {
        boolean onLongClick(View v);
    }
    public void setVerticalScrollBarEnabled(boolean enabled) {}
    public void setHorizontalScrollBarEnabled(boolean enabled) {}
    public void setScrollbarFadingEnabled(boolean fadeScrollbars) {}
    public void setOverScrollMode(int overScrollMode) {}
    public void setBackgroundColor(int color) {}
    public void setOnLongClickListener(OnLongClickListener l) {}
    public void setOutlineProvider(ViewOutlineProvider provider) {}
    public void setTranslationZ(float translationZ) {}
    public void setImportantForAccessibility(int mode) {}
    public void clearFocus() {}
    public final ViewParent getParent() { return null; }
    public final int getLeft() { return 0; }
    public int getPaddingLeft() { return 0; }
    public int getPaddingTop() { return 0; }
    public final int getTop() { return 0; }
    public ViewGroup.LayoutParams getLayoutParams() { return null; }
    public void setLayoutParams(ViewGroup.LayoutParams params) {}
}
