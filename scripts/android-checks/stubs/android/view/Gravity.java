package android.view;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class Gravity {
    public static final int LEFT = 3;
    public static final int TOP = 48;
}
