import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillbyte.mirkaveladesign',
  appName: 'Mirkavela',
  webDir: 'dist',
  // No web view floor of our own: Capacitor's (Android System WebView 60) holds. The receipt
  // viewer picks the pdf.js build the engine can run.
  server: {
    // Shown instead of the app on a web view below the floor, which Capacitor enforces only with
    // this page (without it, it logs "not supported" and loads the app anyway), and on a failed
    // load of the app's own page. It asks the user to update Android System WebView; public/ puts
    // it into dist/.
    errorPath: 'webview-update.html',
  },
  plugins: {
    // Requests go through the native HTTP stack: no CORS preflight from the app's own origin, and
    // the fixed headers reach the server as set, in their order.
    CapacitorHttp: { enabled: true },
    // The launch splash stays up until the app's own start screen has drawn, then the app hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0c183a', showSpinner: false },
    // Light icons on the black bars the app draws under them, in light and dark mode alike (the
    // default follows the device's mode and draws dark icons on black in light mode). Android 14
    // and older take the bars' colour from the theme (android/app/src/main/res/values/styles.xml).
    SystemBars: { style: 'DARK' },
  },
};

export default config;
