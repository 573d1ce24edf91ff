// The web adapters only the dashboard uses, fetched in one piece with the dashboard's code (see
// loadDashboardPorts in ./index.ts), so the start screen and the sign-in page do without them:
// its web view, player, media notification, and the storage its receipts and image sets use.
export { AudioEngineWeb } from './audio/web';
export { FilesWeb } from './files/web';
export { MediaNotificationWeb } from './mediaNotification/web';
export { WebViewWeb } from './webView/web';
