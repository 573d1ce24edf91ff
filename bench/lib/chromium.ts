/*
 * Finds a Chromium executable and starts it headless through playwright-core for the figures that
 * need a browser. Both a missing executable and a failed start surface as SkipFigure, which the
 * bench runner lists as skipped rather than as an error.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { SkipFigure } from './figure';

/** CHROMIUM_PATH if set, else the first `chromium` on PATH; undefined when neither is there. */
export function findChromium(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry would make join return the bare name, which accessSync would then look
    // up in the current directory.
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new SkipFigure('no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
  try {
    return await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (error) {
    // Launch errors can span many lines; the first is enough for a table row.
    const first = String(error instanceof Error ? error.message : error).split('\n')[0];
    throw new SkipFigure(`Chromium at ${executablePath} did not start: ${first}`);
  }
}
