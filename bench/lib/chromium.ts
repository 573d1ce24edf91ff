import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium-path.mjs';
import { SkipFigure } from './figure';

// One place finds Chromium and names its flags, for the tests, the bench and the screenshots.
export { CHROMIUM_ARGS, findChromium };

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new SkipFigure('no Chromium (set CHROMIUM_PATH or put chromium on PATH)');
  try {
    return await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
  } catch (error) {
    const first = String(error instanceof Error ? error.message : error).split('\n')[0];
    throw new SkipFigure(`Chromium at ${executablePath} did not start: ${first}`);
  }
}
