import { test as base, expect, type Page } from '@playwright/test';
import { createDemoServer } from '../../demo/server/app';

type DemoServer = ReturnType<typeof createDemoServer>;

interface WorkerFixtures {
  demo: { server: DemoServer; origin: string };
}

interface TestFixtures {
  /** Puts the worker's demo backend back to its seed before every test. */
  resetDemo: void;
  /** Debug lines the app printed (console.debug of the top frame), in order. */
  appLog: string[];
  /** Every console line of the page and its frames, with the frame's address. */
  consoleLines: { text: string; url: string }[];
}

/** Each worker runs its own demo backend on a free port, so tests never share server state. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = createDemoServer({ quiet: true });
      const { origin } = await server.listen(0, '127.0.0.1');
      await use({ server, origin });
      await server.close();
    },
    { scope: 'worker' },
  ],
  resetDemo: [
    async ({ demo }, use) => {
      demo.server.state.reset();
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ demo }, use) => {
    await use(demo.origin);
  },
  appLog: async ({ page, demo }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'debug' && msg.location().url.startsWith(demo.origin) && !msg.location().url.includes('/portal/')) {
        lines.push(msg.text());
      }
    });
    await use(lines);
  },
  consoleLines: async ({ page }, use) => {
    const lines: { text: string; url: string }[] = [];
    page.on('console', (msg) => lines.push({ text: msg.text(), url: msg.location().url }));
    await use(lines);
  },
});

export { expect };

/** The page on top of the app's screen stack. */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Reads the OTP the demo backend "sent" to an identifier. */
export async function latestCode(page: Page, to: string): Promise<string> {
  const res = await page.request.get(`/__demo/outbox?to=${encodeURIComponent(to)}`);
  const body = (await res.json()) as { messages: { code: string }[] };
  const last = body.messages.at(-1);
  if (!last) throw new Error(`no code sent to ${to}`);
  return last.code;
}
