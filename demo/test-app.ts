import { rename, rm, symlink } from 'node:fs/promises';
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

/**
 * Makes the link `served` (the app directory of a demo server) name the build in `buildDir`, in
 * one step, as a host switches to a new version: no request sees a mix of the two.
 */
export async function deployBuild(served: string, buildDir: string): Promise<void> {
  const next = `${served}.next`;
  await rm(next, { force: true });
  await symlink(buildDir, next);
  await rename(next, served);
}

/** Playwright's global set-up: one build for the whole run (DEMO_SKIP_BUILD=1 reuses the last). */
export default async function buildTestApp(): Promise<void> {
  if (process.env.DEMO_SKIP_BUILD === '1') return;
  await buildApp({ outDir: TEST_APP_DIR, catalogueOrigin: TEST_APP_ORIGIN });
}
