/*
 * Starts the demo server from the command line once the built app, the port, the upstreams and the
 * portal address of the build have been checked. A failed check prints its reason and exits with
 * code 1 before any server is created. The portal is served one port above the app, so both the
 * checks and the messages reckon with two ports. After that the process runs until a signal closes
 * the server.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { createDemoServer } from '../demo/server/app';
import { readUpstreams } from './proxy';
import { SEED_MEMBER } from '../demo/server/state';

const distDir = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(distDir, 'index.html'))) {
  console.error(
    `The app is not built: ${distDir}/index.html is missing. Run "npm run build" first (or "npm start").`,
  );
  process.exit(1);
}

const text = process.env.PORT ?? '8080';
const port = Number(text);
// The limit is 65534 because port + 1 must still be valid. The pattern refuses forms Number would
// accept, such as "1e3".
if (!/^\d+$/.test(text) || port > 65534) {
  console.error(`PORT must be a port number, not "${text}".`);
  process.exit(1);
}

const upstreams = readUpstreams(process.env);
// An array holds the error messages; any other result is the settings.
if (Array.isArray(upstreams)) {
  console.error(`Cannot start:\n- ${upstreams.join('\n- ')}`);
  process.exit(1);
}

// What the build was given (the same files and variables vite build read).
const built = loadEnv('production', resolve(import.meta.dirname, '..'), 'VITE_');
/**
 * The process environment wins over the env files, and a blank value counts as unset.
 */
const builtPortal = process.env.VITE_PORTAL_ROOT?.trim() || built.VITE_PORTAL_ROOT?.trim();
const expectedPortal = `http://127.0.0.1:${port + 1}`;
if (builtPortal) {
  // Stays empty when the address cannot be parsed, so the comparison below fails and reports it.
  let builtOrigin = '';
  try {
    builtOrigin = new URL(builtPortal).origin;
  } catch {
    // reported below
  }
  if (builtOrigin !== expectedPortal) {
    // URL gives the origin "null" for schemes without one, so such an address is not suggested as
    // an upstream.
    console.error(
      [
        `Cannot start: the app was built with VITE_PORTAL_ROOT=${builtPortal}.`,
        `In the browser the app hears a portal only through the forwarder this server puts into`,
        `the pages of its portal origin (${expectedPortal}). Unset VITE_PORTAL_ROOT and show that`,
        `portal through the proxy instead:`,
        `  PORTAL_UPSTREAM=${builtOrigin && builtOrigin !== 'null' ? builtPortal : 'https://…'} API_UPSTREAM=https://…/v1/ npm start`,
      ].join('\n'),
    );
    process.exit(1);
  }
}

const server = createDemoServer({ distDir, upstreams });
try {
  const { origin, portalOrigin } = await server.listen(port, '127.0.0.1');
  const devRoutes =
    process.env.NODE_ENV === 'production'
      ? ''
      : `\n  OTP outbox:   ${origin}/__demo/outbox?to=<e-mail or mobile>  (codes are also printed below)`;
  console.log(
    [
      `Demo server on ${origin}`,
      `  App:          ${origin}/`,
      `  Portal:       ${portalOrigin}/portal/${upstreams.portal ? `  (proxy of ${upstreams.portal.href})` : ''}`,
      `  API:          ${origin}/v1/${upstreams.api ? `  (proxy of ${upstreams.api.href})` : ''}`,
      'Demo account:',
      `  ${SEED_MEMBER.email} or ${SEED_MEMBER.mobileNo}, password ${SEED_MEMBER.password}`,
    ].join('\n') + devRoutes,
  );
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  // Either of the two ports may be the one taken, so the message names both.
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} or ${port + 1} (the portal's) is already in use; set PORT to another one.`
      : String(error),
  );
  process.exit(1);
}

const stop = () => {
  // The process exits only after close() has resolved.
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
