// What every part of the forwarder shares: the app's origin, listeners that stay first, the
// portal top and the one ordered line to the app. The host replaces the placeholder below with
// the app's origin when it serves the forwarder.
export var APP_ORIGIN = __APP_ORIGIN__;

// Every listener of ours, held again whenever document.open() erases a document's listeners.
var held = [];
export function hold(target, type, listener) {
  held.push([target, type, listener]);
  // Capturing, and first: a page's own listener cannot stop ours.
  target.addEventListener(type, listener, true);
}
function holdAgain() {
  held.forEach(function (h) {
    h[0].addEventListener(h[1], h[2], true);
  });
}

/** What the portal top says when its document is opened anew (set by the navigation part). */
export var documentHooks = { reopened: function () {} };

/** document.open() erases a document's listeners: ours are held again at once. */
export function keepListenersThroughOpen() {
  ['open', 'write', 'writeln'].forEach(function (name) {
    var native = Document.prototype[name];
    Document.prototype[name] = function () {
      var done = this === document && document.readyState === 'complete';
      try {
        return native.apply(this, arguments);
      } finally {
        if (this === document) {
          holdAgain();
          // A finished document opened again fires the frame's load once more: still ours.
          if (done && document.readyState !== 'complete') documentHooks.reopened();
        }
      }
    };
  });
}

/** A property of the window no page script can replace or remove. */
export function fixed(name, value) {
  Object.defineProperty(window, name, { value: value, writable: false, configurable: false });
}

/** The portal top: the highest ancestor of this origin. Its parent, when it has one, is the app. */
export function findPortalTop() {
  var portalTop = window;
  try {
    while (portalTop.parent !== portalTop) {
      var up = portalTop.parent;
      if (up.location.origin !== location.origin) break; // throws on another origin
      portalTop = up;
    }
  } catch {
    /* the parent is on another origin: portalTop is where the walk stopped */
  }
  return portalTop;
}

/**
 * The line to the app, in order: the portal top posts, a nested frame speaks through it. The top
 * names its document (thisDocument, navigation.js) in every word until the browser unloads it.
 */
export function lineToApp(portalTop, appWindow, thisDocument) {
  return portalTop === window
    ? function (msg) {
        if (appWindow === window) return; // shown on its own, not in the app
        if (msg.doc === undefined && !thisDocument.left) msg.doc = thisDocument.documentId;
        try {
          appWindow.postMessage(msg, APP_ORIGIN);
        } catch {
          /* the app is gone */
        }
      }
    : function (msg) {
        // A nested frame speaks through the portal top, so all lines share one ordered line.
        var top = portalTop.__mirkavelaForwarder;
        if (top) top.send(msg);
      };
}
