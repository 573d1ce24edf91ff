import type { ServerResponse } from 'node:http';

/**
 * Powerful features the app never uses, refused to its documents and every frame in them. The
 * ones the web view hands on to the portal's pages (camera, microphone, geolocation, fullscreen,
 * autoplay: its frame's `allow`) keep their defaults, as do those a page of any origin has by
 * default, so the portal behaves in the frame as it does opened directly.
 */
const PERMISSIONS_POLICY = [
  'accelerometer',
  'browsing-topics',
  'display-capture',
  'encrypted-media',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'midi',
  'otp-credentials',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** For a document of the app without a policy of its own: it may load nothing. */
const NO_POLICY_FALLBACK = "default-src 'none'; base-uri 'none'; form-action 'none'";

const META_POLICY =
  /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"\s*\/?>/i;

/** The policy a built document carries in its meta element (the build writes it there). */
function metaPolicyOf(html: Buffer): string | undefined {
  const head = html.subarray(0, 16 * 1024).toString('utf8');
  return META_POLICY.exec(head)?.[1];
}

/**
 * Sends a document of the app's origin with the policy it carries as a header too (beside the
 * framing refusal already set on every reply), no referrer and the permissions policy; the
 * document itself is unchanged.
 */
export function withDocumentHeaders(res: ServerResponse, html: Buffer): Buffer {
  res.appendHeader('Content-Security-Policy', metaPolicyOf(html) ?? NO_POLICY_FALLBACK);
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  return html;
}
