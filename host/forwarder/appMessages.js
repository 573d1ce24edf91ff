// The portal top's side of the app's messages: its events, event scripts, handler results, the
// back key's question and Back itself, Refresh; and window.mirkavela.callHandler for the page.
import { APP_ORIGIN, fixed, hold } from './frame.js';

// Taken before any page script runs, so the app's events reach the page whatever it replaces.
var PageCustomEvent = window.CustomEvent;
var dispatchOn = EventTarget.prototype.dispatchEvent;

/**
 * One of the app's events, dispatched on this window as its script would do it: a CustomEvent of
 * that type and detail, also left in the global the script assigns (kirtanPlayEvent for
 * KirtanPlayEvent). Nothing is evaluated, so a policy without 'unsafe-eval' does not stop it.
 */
function dispatchAppEvent(name, detail) {
  if (typeof name !== 'string' || !/^[A-Z][A-Za-z]*Event$/.test(name)) return;
  var event = new PageCustomEvent(name, { detail: detail });
  try {
    window[name.charAt(0).toLowerCase() + name.slice(1)] = event;
  } catch {
    /* a page that fixed that name keeps it */
  }
  dispatchOn.call(window, event);
}

/** The app's messages to this document; thisDocument: its name and canGoBack (navigation.js). */
export function answerApp(app, toApp, thisDocument, pending) {
  hold(window, 'message', function (event) {
    if (event.source !== app || event.origin !== APP_ORIGIN) return;
    var d = event.data;
    if (!d || typeof d !== 'object') return;
    switch (d.type) {
      case 'mirkavela:event':
        dispatchAppEvent(d.name, d.detail);
        break;
      case 'mirkavela:evaluate':
        // Scripts of the app that are not one of its events.

        try {
          (0, eval)(String(d.source));
        } catch {
          /* script errors are not reported back */
        }
        break;
      case 'mirkavela:handlerResult':
        if (pending[d.id]) {
          pending[d.id](d.value);
          delete pending[d.id];
        }
        break;
      case 'mirkavela:canGoBack':
        // Asked at the moment of the back key, so the answer is this document's history now.
        toApp({
          type: 'mirkavela:canGoBackResult',
          canGoBack: thisDocument.canGoBack(),
          doc: thisDocument.documentId,
        });
        break;
      case 'mirkavela:back':
        if (window.navigation && window.navigation.canGoBack) window.navigation.back();
        break;
      case 'mirkavela:ping':
        // The app asks whether this document is still the one shown: any word says so.
        toApp({ type: 'mirkavela:state', url: location.href, canGoBack: thisDocument.canGoBack() });
        break;
      case 'mirkavela:reload':
        location.reload();
        break;
      default:
        break;
    }
  });
}

/** window.mirkavela.callHandler: a named handler of the app, answered through answerApp. */
export function offerHandlers(app, toApp, pending) {
  var seq = 0;
  fixed(
    'mirkavela',
    Object.freeze({
      callHandler: function (name) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve) {
          if (app === window) {
            resolve(undefined); // not in the app: nobody to answer
            return;
          }
          var id = ++seq;
          pending[id] = resolve;
          var safe;
          try {
            safe = JSON.parse(JSON.stringify(args));
          } catch {
            safe = [];
          }
          toApp({ type: 'mirkavela:callHandler', name: String(name), args: safe, id: id });
        });
      },
    }),
  );
}
