package com.quillbyte.mirkaveladesign.shell;

/**
 * Where the portal's view goes in the activity's layout: the dashboard container's rectangle in CSS
 * pixels of the app's page, times the screen density, offset by the app's own web view inside the
 * parent. Margins count from the parent's left and top inside its padding, whatever the layout
 * direction of the device's language. Plain Java: tested on the JVM.
 */
final class Placement {

    final int leftMargin;
    final int topMargin;
    final int width;
    final int height;

    private Placement(int leftMargin, int topMargin, int width, int height) {
        this.leftMargin = leftMargin;
        this.topMargin = topMargin;
        this.width = width;
        this.height = height;
    }

    static Placement of(
        int appLeft,
        int appTop,
        int parentPaddingLeft,
        int parentPaddingTop,
        double x,
        double y,
        double width,
        double height,
        float density
    ) {
        return new Placement(
            appLeft - parentPaddingLeft + px(x, density),
            appTop - parentPaddingTop + px(y, density),
            Math.max(0, px(width, density)),
            Math.max(0, px(height, density))
        );
    }

    /** A CSS length in device pixels; 0 for a length that is not a number. */
    static int px(double css, float density) {
        if (Double.isNaN(css) || Double.isInfinite(css)) return 0;
        return (int) Math.round(css * density);
    }

    @Override
    public String toString() {
        return leftMargin + "," + topMargin + " " + width + "x" + height;
    }
}
