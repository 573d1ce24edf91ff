// The portal's side of the browser build's web view. The serving side puts this script at the very
// start of every HTML document of the portal's origin, so it runs before any script of the page.
// In the document the app frames (the "portal top"), it
// - reports every console line, of this document and of every nested frame of the same origin,
//   in order, by postMessage to the app's origin only;
// - evaluates the app's event scripts, in order, and answers the app's named-handler calls;
// - reports each navigation, when its document starts to give way to the next one, and when the
//   next one has loaded (a navigation that makes no new document ends without a word);
// - keeps links and window.open inside the web view.
// Messages are accepted only from the app's window on the app's origin. The server replaces the
// placeholder below with the app's origin.
(function () {
  'use strict';
  var APP_ORIGIN = __APP_ORIGIN__;
  if (window.__mirkavelaForwarder) return;
  // Taken now, before any page script can replace window.parent (it may) with a stand-in.
  var appWindow = window.parent;
  // Every listener of ours, held again whenever document.open() erases a document's listeners.
  var held = [];
  function hold(target, type, listener) {
    held.push([target, type, listener]);
    // Capturing, and first: a page's own listener cannot stop ours.
    target.addEventListener(type, listener, true);
  }
  function holdAgain() {
    held.forEach(function (h) {
      h[0].addEventListener(h[1], h[2], true);
    });
  }
  // What the portal top says when its document is opened anew (set below).
  var reopened = function () {};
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
          if (done && document.readyState !== 'complete') reopened();
        }
      }
    };
  });
  /** A property of the window no page script can replace or remove. */
  function fixed(name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false });
  }

  // The portal top: the highest ancestor of this origin. Its parent, when it has one, is the app.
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

  var native = {};
  [
    'log',
    'info',
    'warn',
    'error',
    'debug',
    'trace',
    'dir',
    'dirxml',
    'table',
    'assert',
    'count',
    'timeLog',
    'timeEnd',
    'group',
    'groupCollapsed',
  ].forEach(function (m) {
    native[m] = console[m];
  });

  // ---- text as a console shows it -------------------------------------------------------------

  function preview(value, depth) {
    if (typeof value === 'string') return depth === 0 ? value : "'" + value + "'";
    if (value === null || value === undefined || typeof value !== 'object') {
      if (typeof value === 'function') return 'ƒ ' + (value.name || 'anonymous') + '()';
      if (typeof value === 'symbol' || typeof value === 'bigint')
        return value.toString() + (typeof value === 'bigint' ? 'n' : '');
      return String(value);
    }
    try {
      if (value instanceof Error) return value.stack || String(value);
      if (typeof Node !== 'undefined' && value instanceof Node)
        return value.nodeType === 1 ? '<' + value.nodeName.toLowerCase() + '>' : value.nodeName;
      var boxed = boxedPreview(value, depth);
      if (boxed !== undefined) return boxed;
      if (depth > 1) return Array.isArray(value) ? 'Array(' + value.length + ')' : '{…}';
      if (Array.isArray(value))
        return (
          '[' +
          value
            .map(function (v) {
              return preview(v, depth + 1);
            })
            .join(', ') +
          ']'
        );
      var keys = Object.keys(value);
      return (
        '{' +
        keys
          .map(function (k) {
            return k + ': ' + preview(value[k], depth + 1);
          })
          .join(', ') +
        '}'
      );
    } catch {
      return String(value);
    }
  }

  /**
   * Values a console shows by what they hold rather than by their own keys: wrapped primitives
   * (String {'text'}), dates and patterns (their text), maps and sets (their entries).
   */
  function boxedPreview(value, depth) {
    var tag = Object.prototype.toString.call(value);
    switch (tag) {
      case '[object String]':
      case '[object Number]':
      case '[object Boolean]': {
        var inner = value.valueOf();
        var name = tag.slice(8, -1);
        if (depth > 1) return name;
        return name + ' {' + (typeof inner === 'string' ? "'" + inner + "'" : String(inner)) + '}';
      }
      case '[object Date]':
        return isNaN(value.getTime()) ? 'Invalid Date' : Date.prototype.toString.call(value);
      case '[object RegExp]':
        return RegExp.prototype.toString.call(value);
      case '[object Map]':
      case '[object Set]': {
        var isMap = tag === '[object Map]';
        var iterate = isMap ? Map.prototype.entries : Set.prototype.values;
        var items = [];
        var it = iterate.call(value);
        for (var step = it.next(); !step.done; step = it.next()) {
          var entry = step.value;
          items.push(
            isMap
              ? preview(entry[0], depth + 1) + ' => ' + preview(entry[1], depth + 1)
              : preview(entry, depth + 1),
          );
        }
        var head = (isMap ? 'Map' : 'Set') + '(' + items.length + ')';
        return depth > 1 ? head : head + ' {' + items.join(', ') + '}';
      }
      default:
        return undefined;
    }
  }

  /** The console's own formatting: %s %d %i %f %o %O %c %% in a first text argument. */
  function format(args) {
    var rest = Array.prototype.slice.call(args);
    var out = '';
    if (typeof rest[0] === 'string') {
      var first = rest.shift();
      out = first.replace(/%([sdifoOc%])/g, function (all, letter) {
        if (letter === '%') return '%';
        if (rest.length === 0) return all;
        var v = rest.shift();
        switch (letter) {
          case 's':
            return typeof v === 'string' ? v : preview(v, 1);
          case 'd':
          case 'i':
            return typeof v === 'symbol' ? 'NaN' : String(parseInt(v, 10));
          case 'f':
            return typeof v === 'symbol' ? 'NaN' : String(parseFloat(v));
          case 'c':
            return '';
          default:
            return preview(v, 1);
        }
      });
    }
    for (var i = 0; i < rest.length; i++)
      out += (out === '' && i === 0 ? '' : ' ') + preview(rest[i], 0);
    return out;
  }

  // ---- the line to the app, in order ----------------------------------------------------------

  var toApp =
    portalTop === window
      ? function (msg) {
          if (appWindow === window) return; // shown on its own, not in the app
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

  var counts = {};
  var timers = {};
  var LEVEL = {
    log: 'log',
    info: 'tip',
    warn: 'warning',
    error: 'error',
    debug: 'debug',
    trace: 'log',
    dir: 'log',
    dirxml: 'log',
    table: 'log',
    assert: 'error',
    count: 'log',
    timeLog: 'log',
    timeEnd: 'log',
    group: 'log',
    groupCollapsed: 'log',
  };

  function line(method, text) {
    toApp({ type: 'mirkavela:console', level: LEVEL[method], message: text, url: location.href });
  }

  function textOf(method, args) {
    switch (method) {
      case 'assert':
        if (args[0]) return undefined;
        var rest = Array.prototype.slice.call(args, 1);
        return 'Assertion failed' + (rest.length ? ': ' + format(rest) : '');
      case 'count': {
        var label = args.length && args[0] !== undefined ? String(args[0]) : 'default';
        counts[label] = (counts[label] || 0) + 1;
        return label + ': ' + counts[label];
      }
      case 'timeLog':
      case 'timeEnd': {
        var name = args.length && args[0] !== undefined ? String(args[0]) : 'default';
        if (!(name in timers)) return undefined;
        var ms = performance.now() - timers[name];
        if (method === 'timeEnd') delete timers[name];
        var extra = Array.prototype.slice.call(args, 1);
        return name + ': ' + ms + ' ms' + (extra.length ? ' ' + format(extra) : '');
      }
      case 'trace':
        return args.length ? format(args) : 'console.trace';
      case 'group':
      case 'groupCollapsed':
        return args.length ? format(args) : 'console.group';
      default:
        return format(args);
    }
  }

  Object.keys(native).forEach(function (method) {
    var original = native[method];
    if (typeof original !== 'function') return;
    console[method] = function () {
      var text;
      try {
        text = textOf(method, arguments);
      } catch {
        text = undefined;
      }
      if (text !== undefined) line(method, text);
      return original.apply(console, arguments);
    };
  });
  var nativeTime = console.time;
  console.time = function (label) {
    timers[label === undefined ? 'default' : String(label)] = performance.now();
    return nativeTime.apply(console, arguments);
  };
  var nativeCountReset = console.countReset;
  console.countReset = function (label) {
    delete counts[label === undefined ? 'default' : String(label)];
    return nativeCountReset.apply(console, arguments);
  };

  // ---- keeping the page inside the web view ---------------------------------------------------

  function inView(url) {
    portalTop.location.assign(url);
  }
  /** Whether a link or form target would put the page outside the web view. */
  function leavesView(target) {
    if (!target || /^_self$/i.test(target)) return false;
    if (/^(_blank|_new|_top)$/i.test(target)) return true;
    if (/^_parent$/i.test(target)) return portalTop === window;
    // A name that is not a frame of this page would open a new window.
    try {
      return !portalTop.frames[target] && !window.frames[target];
    } catch {
      return true;
    }
  }
  hold(
    document,
    'click',
    function (event) {
      if (event.defaultPrevented || event.button !== 0) return;
      var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (!a || a.hasAttribute('download') || !leavesView(a.getAttribute('target'))) return;
      event.preventDefault();
      inView(a.href);
    },
    true,
  );
  hold(
    document,
    'submit',
    function (event) {
      var form = event.target;
      var target = event.submitter && event.submitter.getAttribute('formtarget');
      target = target || (form && form.getAttribute('target'));
      if (form && leavesView(target)) form.target = '_self';
    },
    true,
  );
  window.open = function (url) {
    if (url !== undefined && url !== '') inView(new URL(String(url), location.href).href);
    return null;
  };

  // A page's ask for the camera or microphone goes to the app first, as a web view's permission
  // request does; the app grants exactly what the portal's own pages ask for.
  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    var getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = function (constraints) {
      var resources = [];
      if (constraints && constraints.audio) resources.push('microphone');
      if (constraints && constraints.video) resources.push('camera');
      var bridge = portalTop.mirkavela;
      // Shown on its own (not in the app), the page asks the browser alone.
      if (!bridge || portalTop.parent === portalTop) return getUserMedia(constraints);
      return bridge.callHandler('__permission', resources).then(function (granted) {
        if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }

  // Nested frames stop here: the portal top does the rest for all of them.
  if (portalTop !== window) {
    fixed('__mirkavelaForwarder', { nested: true });
    fixed('mirkavela', portalTop.mirkavela);
    return;
  }

  // ---- the portal top: the app's messages ------------------------------------------------------

  var app = appWindow;
  var seq = 0;
  var pending = {};
  fixed('__mirkavelaForwarder', Object.freeze({ send: toApp }));

  hold(window, 'message', function (event) {
    if (event.source !== app || event.origin !== APP_ORIGIN) return;
    var d = event.data;
    if (!d || typeof d !== 'object') return;
    switch (d.type) {
      case 'mirkavela:evaluate':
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
      case 'mirkavela:back':
        if (window.navigation && window.navigation.canGoBack) window.navigation.back();
        break;
      case 'mirkavela:reload':
        location.reload();
        break;
      default:
        break;
    }
  });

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

  // ---- navigations and their outcomes ----------------------------------------------------------

  var nav = window.navigation;
  var canGoBack = function () {
    return !!(nav && nav.canGoBack);
  };
  // Names this document in what it says while it goes away, so the app can tell a late word of
  // an earlier document from one of the document it shows.
  var documentId = String(Math.random()).slice(2) + String(Date.now());
  reopened = function () {
    toApp({ type: 'mirkavela:ready', url: location.href, canGoBack: canGoBack(), doc: documentId });
  };
  reopened();
  // The one moment a navigation is sure to bring a new document: this one is being swapped for
  // it (the reply has come). Downloads, replies without content, cancelled or stopped navigations
  // and other schemes never get here, so they never raise the app's busy overlay and nothing has
  // to lower it again. Browsers without pageswap say so at pagehide. It also tells the app that a
  // frame load without a new "ready" is another site, while a load without it (Chromium fires one
  // on some traversals within the document) changes nothing.
  ['pageswap', 'pagehide'].forEach(function (type) {
    hold(window, type, function () {
      toApp({ type: 'mirkavela:leaving', url: location.href, doc: documentId });
    });
  });

  if (nav && typeof nav.addEventListener === 'function') {
    hold(nav, 'navigate', function (event) {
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
    hold(nav, 'currententrychange', function () {
      toApp({ type: 'mirkavela:state', url: location.href, canGoBack: canGoBack() });
    });
  }

  hold(window, 'load', function () {
    toApp({ type: 'mirkavela:outcome', outcome: 'loaded', url: location.href });
  });
})();
