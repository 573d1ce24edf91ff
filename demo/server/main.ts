/*
 * Starts the demo server on the loopback address and prints where to reach it and how to sign in.
 * The built app and the port are checked before anything listens, and a failure at any of these
 * steps ends the process with status 1. Once it runs, an interrupt or termination signal closes
 * the server first and then exits with 0.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDemoServer } from './app';
import { SEED_MEMBER } from './state';

const distDir = resolve(import.meta.dirname, '..', '..', 'dist');
if (!existsSync(resolve(distDir, 'index.html'))) {
  console.error(
    `The app is not built: ${distDir}/index.html is missing. Run "npm run build" first (or "npm start").`,
  );
  process.exit(1);
}

const text = process.env.PORT ?? '8080';
const port = Number(text);
// The text is tested as well as the number, since Number turns an empty PORT into 0 and "1e3" into
// 1000.
if (!/^\d+$/.test(text) || port > 65535) {
  console.error(`PORT must be a port number, not "${text}".`);
  process.exit(1);
}

const server = createDemoServer({ distDir });
try {
  const { origin } = await server.listen(port, '127.0.0.1');
  const devRoutes =
    process.env.NODE_ENV === 'production'
      ? ''
      : `\n  OTP outbox:   ${origin}/__demo/outbox?to=<e-mail or mobile>  (codes are also printed below)`;
  console.log(
    [
      `Demo server on ${origin}`,
      `  App:          ${origin}/`,
      `  Portal:       ${origin}/portal/`,
      `  API:          ${origin}/v1/`,
      'Demo account:',
      `  ${SEED_MEMBER.email} or ${SEED_MEMBER.mobileNo}, password ${SEED_MEMBER.password}`,
    ].join('\n') + devRoutes,
  );
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is already in use; set PORT to another one.`
      : String(error),
  );
  process.exit(1);
}

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
