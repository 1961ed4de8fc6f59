import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.ts';

/**
 * The browser tests load the app and the catalogue from one host name that each worker's browser
 * maps to its own server, so one build serves every worker.
 */
export const TEST_APP_HOST = 'catalogue.test';
export const TEST_APP_ORIGIN = `http://${TEST_APP_HOST}`;
/** Inside test-results/, which git and the linter already leave alone. */
export const TEST_APP_DIR = fileURLToPath(new URL('../test-results/app/', import.meta.url));

/** Playwright's global set-up: one build for the whole run (DEMO_SKIP_BUILD=1 reuses the last). */
export default async function buildTestApp(): Promise<void> {
  if (process.env.DEMO_SKIP_BUILD === '1') return;
  await buildApp({ outDir: TEST_APP_DIR, catalogueOrigin: TEST_APP_ORIGIN, logLevel: 'warn' });
}
