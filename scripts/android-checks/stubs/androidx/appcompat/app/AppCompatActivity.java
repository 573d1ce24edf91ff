package androidx.appcompat.app;
/** Stand-in: the members our Java uses, with the same signatures (no behaviour). */
public class AppCompatActivity extends android.app.Activity {}
