import { defineConfig } from '@playwright/test';
import { TEST_APP_ORIGIN } from './demo/test-app.ts';
import { CHROME_ARGS, findChrome } from './scripts/find-chrome.ts';

const chrome = findChrome();
// Listing the tests needs no browser: `npm test` counts them as failed when they cannot run.
const listing = process.argv.includes('--list');
if ('problem' in chrome && !listing) throw new Error(chrome.problem);

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.spec.ts',
  globalSetup: './demo/test-app.ts',
  outputDir: 'test-results/playwright',
  // Each worker has its own demo server, reset before every test, so tests never share state.
  fullyParallel: true,
  workers: 4,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    baseURL: TEST_APP_ORIGIN,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: 'path' in chrome ? chrome.path : undefined,
      args: CHROME_ARGS,
    },
  },
});
