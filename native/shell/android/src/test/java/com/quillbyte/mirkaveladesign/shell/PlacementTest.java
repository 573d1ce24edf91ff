package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class PlacementTest {

    @Test
    public void cssPixelsTimesDensityOffsetByTheAppsView() {
        // A 390 x 788 dp container 56 dp below the top, on a 2.75 density phone, app view at 0,0.
        assertEquals("0,154 1073x2167", Placement.of(0, 0, 0, 0, 0, 56, 390, 788, 2.75f).toString());
        // The app's view sits 80 px down inside a parent padded by 80 px at the top: they cancel.
        assertEquals("30,100 200x100", Placement.of(10, 80, 0, 80, 10, 50, 100, 50, 2f).toString());
        // A left padding of the parent is not counted twice either.
        assertEquals("20,0 2x2", Placement.of(40, 0, 40, 0, 10, 0, 1, 1, 2f).toString());
    }

    @Test
    public void roundingAndLengthsThatAreNotNumbers() {
        assertEquals(3, Placement.px(1.5, 1.75f));
        assertEquals(0, Placement.px(Double.NaN, 3f));
        assertEquals(0, Placement.px(Double.POSITIVE_INFINITY, 3f));
        assertEquals("0,0 0x0", Placement.of(0, 0, 0, 0, Double.NaN, 0, -20, Double.NaN, 2f).toString());
    }
}
