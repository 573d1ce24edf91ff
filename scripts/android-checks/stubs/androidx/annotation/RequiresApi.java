package androidx.annotation;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface RequiresApi {
    int value() default 1;
    int api() default 1;
}
