import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillbyte.mirkaveladesign',
  appName: 'Mirkavela',
  webDir: 'dist',
  android: {
    // pdf.js 6 (receipts) calls Math.sumPrecise and Map.prototype.getOrInsertComputed without a
    // fallback; an older web view shows Capacitor's update message instead of a broken viewer.
    minWebViewVersion: 147,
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
