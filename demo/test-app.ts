import { lstat, readdir, realpath, rename, rm, symlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build-app.ts';

/**
 * The browser tests load the app and the catalogue from one host name that each worker's browser
 * maps to its own server, so one build serves every worker.
 */
export const TEST_APP_HOST = 'catalogue.test';
export const TEST_APP_ORIGIN = `http://${TEST_APP_HOST}`;
/** Inside test-results/, which git and the linter already leave alone. */
const RESULTS = fileURLToPath(new URL('../test-results/', import.meta.url));
/** A link to the last run's build, which DEMO_SKIP_BUILD=1 reuses. */
const LAST_BUILD = join(RESULTS, 'app');
const RUN_BUILD = /^app-(\d+)(?:-maps)?$/;

/**
 * This run's build, in a directory of its own so that two runs at once never rebuild each
 * other's app. The set-up names it to the workers.
 */
export const TEST_APP_DIR = process.env.TEST_APP_DIR ?? join(RESULTS, `app-${process.pid}`);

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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the builds of runs that have ended, but for the one the link names. */
async function removeEndedRuns(): Promise<void> {
  const kept = await realpath(LAST_BUILD).then(basename, () => undefined);
  for (const name of await readdir(RESULTS)) {
    const pid = RUN_BUILD.exec(name)?.[1];
    if (pid === undefined || isRunning(Number(pid))) continue;
    if (name === kept || name === `${kept}-maps`) continue;
    await rm(join(RESULTS, name), { recursive: true, force: true });
  }
}

/**
 * Playwright's global set-up: one build for the whole run (DEMO_SKIP_BUILD=1 reuses the last),
 * then the link to it for the next run that reuses one.
 */
export default async function buildTestApp(): Promise<() => Promise<void>> {
  if (process.env.DEMO_SKIP_BUILD === '1') {
    process.env.TEST_APP_DIR = await realpath(LAST_BUILD).catch(() => {
      throw new Error('DEMO_SKIP_BUILD=1, but no earlier run left a build to reuse');
    });
    return removeEndedRuns;
  }
  console.log('Building the app for the browser tests (DEMO_SKIP_BUILD=1 reuses the last build)…');
  await buildApp({ outDir: TEST_APP_DIR, catalogueOrigin: TEST_APP_ORIGIN });
  process.env.TEST_APP_DIR = TEST_APP_DIR;
  // Where the link was a directory of its own (the earlier layout), it makes way.
  if ((await lstat(LAST_BUILD).catch(() => undefined))?.isDirectory()) {
    await Promise.all(
      [LAST_BUILD, `${LAST_BUILD}-maps`].map((dir) => rm(dir, { recursive: true, force: true })),
    );
  }
  await deployBuild(LAST_BUILD, TEST_APP_DIR);
  return removeEndedRuns;
}
