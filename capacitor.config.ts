import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillbyte.mirkaveladesign',
  appName: 'Mirkavela',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack: no CORS preflight from the app's own origin, and
    // the fixed headers reach the server as set, in their order.
    CapacitorHttp: { enabled: true },
    // The launch splash stays up until the app's own start screen has drawn, then the app hides it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0c183a', showSpinner: false },
  },
};

export default config;
