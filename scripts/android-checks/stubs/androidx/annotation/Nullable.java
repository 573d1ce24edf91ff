package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Stand-in for the androidx annotation that Capacitor's JSObject carries. */
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
