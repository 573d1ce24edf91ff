// The web adapters only the dashboard uses, fetched in one piece with the dashboard's code (see
// loadDashboardPorts in ./index.ts), so the start screen and the sign-in page do without them.
export { AudioEngineWeb } from './audio/web';
export { MediaNotificationWeb } from './mediaNotification/web';
export { WebViewWeb } from './webView/web';
