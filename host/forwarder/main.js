// The portal's side of the browser build's web view. The host puts this script at the very
// start of every HTML document of the portal's origin, so it runs before any script of the page.
// It is served as one script made of this folder's parts (host/portalSide.ts), start() last.
// In the document the app frames (the "portal top"), it
// - reports every console line, of this document and of every nested frame of the same origin,
//   in order, by postMessage to the app's origin only (consoleRelay.js, consoleText.js);
// - evaluates the app's event scripts, in order, answers the app's named-handler calls and the
//   back key's question, goes back and reloads (appMessages.js);
// - reports each navigation, when its document starts to give way to the next one, and when the
//   next one has loaded (a navigation that makes no new document ends without a word), and what
//   its history is (navigation.js);
// - keeps links and window.open inside the web view (inView.js).
// Messages are accepted only from the app's window on the app's origin (frame.js).
import { findPortalTop, fixed, keepListenersThroughOpen, lineToApp } from './frame.js';
import { relayConsole } from './consoleRelay.js';
import { askAppForMedia, keepInView } from './inView.js';
import { answerApp, offerHandlers } from './appMessages.js';
import { documentHistory, reportNavigation } from './navigation.js';

export function start() {
  if (window.__mirkavelaForwarder) return;
  // Taken now, before any page script can replace window.parent (it may) with a stand-in.
  var appWindow = window.parent;
  keepListenersThroughOpen();
  var portalTop = findPortalTop();
  var thisDocument = documentHistory();
  var toApp = lineToApp(portalTop, appWindow, thisDocument);
  relayConsole(toApp);
  keepInView(portalTop);
  askAppForMedia(portalTop);

  // Nested frames stop here: the portal top does the rest for all of them.
  if (portalTop !== window) {
    fixed('__mirkavelaForwarder', { nested: true });
    fixed('mirkavela', portalTop.mirkavela);
    return;
  }
  fixed('__mirkavelaForwarder', Object.freeze({ send: toApp }));
  // Handler calls waiting for the app's answer, by id.
  var pending = {};
  answerApp(appWindow, toApp, thisDocument, pending);
  offerHandlers(appWindow, toApp, pending);
  reportNavigation(toApp, thisDocument);
}
