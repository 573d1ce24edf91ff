import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillbyte.mirkaveladesign',
  appName: 'Mirkavela',
  webDir: 'dist',
  android: {
    // pdf.js 6 (receipts) calls Math.sumPrecise and Map.prototype.getOrInsertComputed without a
    // fallback. Capacitor enforces the floor only together with server.errorPath below; without
    // it, it logs "not supported" and loads the app anyway.
    minWebViewVersion: 147,
  },
  server: {
    // Shown instead of the app on a web view below the floor (and on a failed load of the app's
    // own page): it asks the user to update Android System WebView. public/ puts it into dist/.
    errorPath: 'webview-update.html',
  },
  plugins: {
    // Requests go through the native HTTP stack: no CORS preflight from the app's own origin, and
    // the fixed headers reach the server as set, in their order.
    CapacitorHttp: { enabled: true },
    // The launch splash stays up until the app's own start screen has drawn, then the app hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0c183a', showSpinner: false },
  },
};

export default config;
