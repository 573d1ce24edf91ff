// Navigations and their outcomes, as the portal top reports them to the app, and this document's
// history (the Navigation API).
import { documentHooks, hold } from './frame.js';

/** This document's name and its history as the Navigation API tells it. */
export function documentHistory() {
  var nav = window.navigation;
  return {
    canGoBack: function () {
      return !!(nav && nav.canGoBack);
    },
    // Names this document in what it says while it goes away, so the app can tell a late word
    // of an earlier document from one of the document it shows.
    documentId: String(Math.random()).slice(2) + String(Date.now()),
    /** Set when the browser unloads this document: what it says after that is no sign of life. */
    left: false,
  };
}

/** Says "ready" now, then each navigation, the moment the document goes and its own load. */
export function reportNavigation(toApp, thisDocument) {
  var nav = window.navigation;
  var canGoBack = thisDocument.canGoBack;
  var documentId = thisDocument.documentId;
  documentHooks.reopened = function () {
    toApp({ type: 'mirkavela:ready', url: location.href, canGoBack: canGoBack(), doc: documentId });
  };
  documentHooks.reopened();
  // The one moment a navigation is sure to bring a new document: this one is being swapped for
  // it (the reply has come). Downloads, replies without content, cancelled or stopped navigations
  // and other schemes never get here, so they never raise the app's busy overlay and nothing has
  // to lower it again. Browsers without pageswap say so at pagehide. It also tells the app that a
  // frame load without a new "ready" is another site, while a load without it (Chromium fires one
  // on some traversals within the document) changes nothing.
  // Only the browser's own events count: a page script can dispatch one of its own.
  ['pageswap', 'pagehide'].forEach(function (type) {
    hold(window, type, function (event) {
      if (!event.isTrusted) return;
      toApp({ type: 'mirkavela:leaving', url: location.href, doc: documentId });
      thisDocument.left = true;
    });
  });

  if (nav && typeof nav.addEventListener === 'function') {
    hold(nav, 'navigate', function (event) {
      if (!event.isTrusted) return;
      var url = event.destination && event.destination.url;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) {
        // Nothing is saved from the web view; the app hears of the download and ignores it.
        if (event.cancelable) event.preventDefault();
        toApp({ type: 'mirkavela:outcome', outcome: 'download', url: url });
        return;
      }
      var sameDocument = !!(
        event.hashChange ||
        (event.destination && event.destination.sameDocument)
      );
      toApp({
        type: 'mirkavela:navigate',
        url: url,
        navigationType: event.navigationType,
        sameDocument: sameDocument,
      });
      if (sameDocument) return;
      // A page script that intercepts the navigation keeps it in this document.
      var intercept = event.intercept;
      if (typeof intercept === 'function') {
        event.intercept = function () {
          toApp({ type: 'mirkavela:outcome', outcome: 'same-document', url: url });
          return intercept.apply(event, arguments);
        };
      }
    });
    hold(nav, 'currententrychange', function (event) {
      if (!event.isTrusted) return;
      toApp({ type: 'mirkavela:state', url: location.href, canGoBack: canGoBack() });
    });
  }

  hold(window, 'load', function (event) {
    if (!event.isTrusted) return;
    toApp({ type: 'mirkavela:outcome', outcome: 'loaded', url: location.href });
  });
}
