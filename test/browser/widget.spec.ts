/*
 * Builds the widget host page once in each worker and serves it to the browser through request
 * interception, at an origin that needs no server. Each case places one widget, swaps it for
 * another, and compares the text on the page and the host's log of states set up and disposed.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOST_DIR = fileURLToPath(new URL('widget-host/', import.meta.url));
const VITE = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));
const HOST_ORIGIN = 'http://widget-host.test';

/** Builds the widget host page into a directory of this worker's own. */
function buildHost(outDir: string): Promise<void> {
  const args = [VITE, 'build', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, '--bypass-lock'], {
      cwd: HOST_DIR,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    child.on('error', reject);
    // A child ended by a signal exits with the code null, which is not 0 and so counts as a failed
    // build.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`widget host build failed (${code})`)),
    );
  });
}

let hostDir = '';

test.beforeAll(async () => {
  const info = test.info();
  // The pattern yields exactly one slash whether or not the folder ends in one: `out` and `out/`
  // both give `out/widget-host-0/` for index 0. The index keeps parallel workers from emptying
  // each other's build.
  hostDir = info.project.outputDir.replace(/\/?$/, `/widget-host-${info.parallelIndex}/`);
  await buildHost(hostDir);
});

async function open(p: Page, first: string): Promise<void> {
  await p.route(`${HOST_ORIGIN}/**`, (route) => {
    // Only the path counts, so a query is ignored: `/` gives `index.html` and `/assets/x.js` gives
    // `assets/x.js`, below a folder name that already ends in a slash.
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ path: `${hostDir}${path === '/' ? 'index.html' : path.slice(1)}` });
  });
  await p.goto(`${HOST_ORIGIN}/`);
  await p.evaluate((name) => (window as unknown as { place(n: string): void }).place(name), first);
}

const show = (p: Page, name: string) =>
  p.evaluate((n) => (window as unknown as { show(n: string): void }).show(n), name);
const widgetLog = (p: Page) =>
  p.evaluate(() => [...(window as unknown as { widgetLog: string[] }).widgetLog]);

test.describe('a widget placed anew at the same spot', () => {
  const cases = [
    {
      name: 'of another class: the old state is disposed, the new one set up',
      from: 'a',
      to: 'b',
      shows: 'B#2 first',
      log: ['A#1 initState', 'A#1 dispose', 'B#2 initState'],
    },
    {
      name: 'of the same class: the state stays and builds the new description',
      from: 'a',
      to: 'a2',
      shows: 'A#1 second',
      log: ['A#1 initState'],
    },
    {
      name: 'inside a frame of another class: the child below it is set up anew',
      from: 'frameOne',
      to: 'frameTwo',
      shows: 'A#2 framed',
      log: ['A#1 initState', 'A#1 dispose', 'A#2 initState'],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page: p }) => {
      await open(p, c.from);
      // The first widget has to be on the page before the swap, or its state might never be made.
      // Each test loads the page anew, so numbers start at 1.
      await expect(p.locator('#root p')).toHaveText(/^A#1 /);
      await show(p, c.to);
      await expect(p.locator('#root p')).toHaveText(c.shows);
      // The whole log is compared in order, so setting up the new state before disposing of the
      // old one would fail.
      expect(await widgetLog(p)).toEqual(c.log);
    });
  }
});
