// Runs first in every same-origin page of the app's web view. It forwards each console line to
// the app, offers the app's named handlers as window.mirkavela.callHandler(name, ...args), and
// reports the page's own navigations. Messages go to the parent on this origin only.
(function () {
  'use strict';
  var parent = window.parent;
  // A page outside any frame has itself as parent, so nothing is installed there. The flag stops a
  // second run from wrapping the console again, which would send each line twice.
  if (!parent || parent === window || window.__mirkavelaBridge) return;
  window.__mirkavelaBridge = true;
  var origin = location.origin;
  var post = function (msg) {
    try {
      parent.postMessage(msg, origin);
    } catch (e) {
      /* the app is gone */
    }
  };
  var text = function (v) {
    if (typeof v === 'string') return v;
    try {
      // String() throws on values such as Object.create(null); the page's own console call must
      // still go through.
      return String(v);
    } catch (e) {
      return '';
    }
  };
  var levels = { log: 'log', info: 'tip', warn: 'warning', error: 'error', debug: 'debug' };
  Object.keys(levels).forEach(function (method) {
    var original = console[method];
    console[method] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
      // Objects are sent only as String() gives them: console.info('a', {}) goes out as level
      // "tip" with message "a [object Object]".
      post({ type: 'mirkavela:console', level: levels[method], message: parts.join(' '), url: location.href });
      return original.apply(console, arguments);
    };
  });

  var seq = 0;
  var pending = {};
  window.addEventListener('message', function (event) {
    if (event.source !== parent || event.origin !== origin) return;
    var d = event.data;
    // The entry goes once its promise resolves, so a repeated reply for the same id does nothing.
    // A call that gets no reply stays pending.
    if (d && d.type === 'mirkavela:handlerResult' && pending[d.id]) {
      pending[d.id](d.value);
      delete pending[d.id];
    }
  });
  window.mirkavela = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        var id = ++seq;
        pending[id] = resolve;
        var safe;
        try {
          // The JSON round trip leaves only data postMessage can clone: a function among the
          // arguments becomes null. Cyclic values and BigInt throw, and the call then goes out
          // with no arguments.
          safe = JSON.parse(JSON.stringify(args));
        } catch (e) {
          safe = [];
        }
        post({ type: 'mirkavela:callHandler', name: String(name), args: safe, id: id });
      });
    },
  };

  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) {
        // Downloads are the app's to ignore: nothing is saved from the web view.
        if (event.cancelable) event.preventDefault();
        post({ type: 'mirkavela:download', url: url });
        return;
      }
      // These navigations stay in the current document, so no page load is reported.
      if (event.hashChange || (event.destination && event.destination.sameDocument)) return;
      post({ type: 'mirkavela:navigate', url: url, navigationType: event.navigationType });
    });
  }

  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    // Bound before the replacement below, because the native method needs mediaDevices as its
    // receiver.
    var getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = function (constraints) {
      var resources = [];
      if (constraints && constraints.audio) resources.push('microphone');
      if (constraints && constraints.video) resources.push('camera');
      // Asking for audio and video sends ['microphone', 'camera']. Any answer but exactly true
      // rejects with NotAllowedError, as a browser refusal does.
      return window.mirkavela.callHandler('__permission', resources).then(function (granted) {
        if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
})();
