import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../../demo/server.ts';
import { TEST_APP_DIR, TEST_APP_HOST, TEST_APP_ORIGIN } from '../../demo/test-app.ts';

export { expect } from '@playwright/test';

/** Where the app is served; the catalogue answers on the same origin. */
export const appUrl = `${TEST_APP_ORIGIN}/`;

interface TestFixtures {
  /** The app's address, also the `baseURL` of `page.goto`. */
  appUrl: string;
  _resetDemo: undefined;
}

interface WorkerFixtures {
  /** This worker's own demo server; its rules, log and listing are reset before each test. */
  demo: DemoServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const demo = await startDemoServer({ appDir: TEST_APP_DIR });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker' },
  ],
  // The build names one host; each worker's browser sends that host to its own server's port.
  launchOptions: [
    async ({ launchOptions, demo }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          `--host-resolver-rules=MAP ${TEST_APP_HOST} 127.0.0.1:${demo.port}`,
          // Production runs on https; without this the mapped http origin would lack the secure
          // context that share, clipboard and similar APIs need.
          `--unsafely-treat-insecure-origin-as-secure=${TEST_APP_ORIGIN}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  appUrl,
  _resetDemo: [
    async ({ demo }, use) => {
      demo.reset();
      await use(undefined);
    },
    { auto: true },
  ],
});

/** Replaces `window.open` in `p` by a recorder of the links it is asked to open. */
export async function recordOpenedLinks(p: Page): Promise<void> {
  await p.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The links `p` was asked to open since `recordOpenedLinks`, in order. */
export function openedLinks(p: Page): Promise<string[]> {
  return p.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** Presses `key` until `target` holds the focus, as a keyboard user tabs to it; 20 times at most. */
export async function pressUntilFocused(p: Page, key: string, target: Locator): Promise<void> {
  for (let presses = 0; presses < 20; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await p.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}
