import { defineConfig } from '@playwright/test';
import { TEST_APP_ORIGIN } from './demo/test-app.ts';
import { CHROME_ARGS, findChrome } from './scripts/find-chrome.ts';

const chrome = findChrome();
if ('problem' in chrome) throw new Error(chrome.problem);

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
    launchOptions: { executablePath: chrome.path, args: CHROME_ARGS },
  },
});
