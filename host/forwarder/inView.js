// Keeping the page inside the web view: links, forms and window.open load in the frame itself,
// and a page's ask for the camera or microphone goes to the app first.
import { hold } from './frame.js';

export function keepInView(portalTop) {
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
}

/**
 * A page's ask for the camera or microphone goes to the app first, as a web view's permission
 * request does; the app grants exactly what the portal's own pages ask for.
 */
export function askAppForMedia(portalTop) {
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
}
