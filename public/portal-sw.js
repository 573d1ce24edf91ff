// Inserts the console-forwarding script at the start of every same-origin page shown in the app's
// web view (an iframe), so that lines written while the page is still loading reach the app.
// Only iframe navigations are touched; everything else goes to the network unchanged.
const FORWARDER = '<script src="/portal-bridge.js"></script>';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.mode !== 'navigate' || req.destination !== 'iframe') return;
  if (new URL(req.url).origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const res = await fetch(req);
      if (res.redirected) return Response.redirect(res.url);
      if (res.type !== 'basic' || new URL(res.url).origin !== self.location.origin) return res;
      if (!(res.headers.get('content-type') || '').toLowerCase().includes('text/html')) return res;
      const html = await res.text();
      const head = /<head(\s[^>]*)?>/i;
      const body = head.test(html) ? html.replace(head, (m) => m + FORWARDER) : FORWARDER + html;
      const headers = new Headers(res.headers);
      headers.delete('content-length');
      headers.delete('content-encoding');
      return new Response(body, { status: res.status, statusText: res.statusText, headers });
    })(),
  );
});
