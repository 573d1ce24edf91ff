import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

import java.util.HashSet;
import java.util.Set;

/**
 * Runs the JUnit 4 test classes named on the command line and prints one line per test, so that
 * npm run check:android counts each test on its own: "PASS\tClass.method" or
 * "FAIL\tClass.method\tmessage". Exits 1 when any test failed.
 */
public final class LineRunner {

    private static String name(Description d) {
        String cls = d.getClassName() == null ? "?" : d.getClassName().replaceAll("^.*\\.", "");
        return d.getMethodName() == null ? cls : cls + "." + d.getMethodName();
    }

    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) classes[i] = Class.forName(args[i]);
        JUnitCore core = new JUnitCore();
        core.addListener(new RunListener() {
            private final Set<Description> failed = new HashSet<>();

            @Override
            public void testFailure(Failure f) {
                failed.add(f.getDescription());
                String where = "";
                for (StackTraceElement e : f.getException().getStackTrace()) {
                    if (e.getClassName().equals(f.getDescription().getClassName())) {
                        where = " (" + e.getFileName() + ":" + e.getLineNumber() + ")";
                        break;
                    }
                }
                String message = String.valueOf(f.getException()).replaceAll("\\s+", " ");
                System.out.println("FAIL\t" + name(f.getDescription()) + "\t" + message + where);
            }

            @Override
            public void testFinished(Description d) {
                if (!failed.contains(d)) System.out.println("PASS\t" + name(d));
            }
        });
        Result result = core.run(classes);
        System.exit(result.wasSuccessful() ? 0 : 1);
    }
}
