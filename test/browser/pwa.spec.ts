import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { buildApp } from '../../demo/build-app.ts';
import { type DemoRequest, type DemoServer, startDemoServer } from '../../demo/server.ts';
import { deployBuild, TEST_APP_DIR } from '../../demo/test-app.ts';
import { appUrl, expect, test } from './fixtures';
import { field, cards as searchCards } from './search-page';

const cards = (p: Page) => p.locator('.tap-card');
const loading = (p: Page) => p.getByRole('img', { name: 'Loading' });
const player = (p: Page) => p.getByRole('region', { name: 'Video player' });

/** Loads the app, waits until its service worker has taken the page, and reloads under it. */
async function installed(p: Page, url = '/'): Promise<void> {
  await p.goto(url);
  await controlled(p);
  await p.reload();
  expect(await p.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Resolves once a worker controls the page; on a first visit, once the page's worker is active. */
async function controlled(p: Page): Promise<void> {
  await p.evaluate(
    () =>
      navigator.serviceWorker.controller !== null ||
      new Promise<boolean>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), {
          once: true,
        });
      }),
  );
}

/** The worker's install fetching the page for its precache: a fetch, not a navigation. */
function installsPage(r: DemoRequest): boolean {
  return r.path === '/index.html' && r.headers['sec-fetch-dest'] === 'empty';
}

/** Every address held by the app's caches, without the query (Workbox adds a revision). */
function cachedPaths(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        paths.push(url.origin === location.origin ? url.pathname : url.href);
      }
    }
    return paths;
  });
}

/** What no cache may ever hold: catalogue answers, clips, other hosts, source maps. */
function forbidden(paths: string[]): string[] {
  return paths.filter(
    (path) => !path.startsWith('/') || /search\.php|^\/clips\/|^\/generated\/|\.map$/.test(path),
  );
}

/** The module script that starts the page: its hashed name tells which build it is. */
function entryScript(p: Page): Promise<string> {
  return p.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return script === null ? '' : new URL(script.src).pathname;
  });
}

test.describe('the installable web app', () => {
  test('has a valid manifest with the name, the theme colour and icons that load', async ({
    page: p,
  }) => {
    await p.goto('/');
    const cdp = await p.context().newCDPSession(p);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe('http://catalogue.test/manifest.webmanifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({ name: '@LakmoOffl', theme_color: '#673ab7' });
    for (const size of [192, 512]) {
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
      const decoded = await p.evaluate(async (src) => {
        const image = new Image();
        image.src = new URL(src, document.baseURI).href;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, icon.src);
      expect(decoded).toEqual([size, size]);
    }
  });

  test('keeps the app shell and never a catalogue answer or a clip', async ({ page: p, demo }) => {
    await installed(p);
    await expect(cards(p)).not.toHaveCount(0);
    // A clip played and shared goes over the network too; none of it is kept.
    const clip = await p.evaluate(async () => (await fetch('/clips/smptebars.mp4')).status);
    expect(clip).toBe(200);
    await cards(p).first().click();
    await expect(player(p)).toBeVisible();
    await demo.waitForRequest((r) => r.path.startsWith('/clips/') && r.headers.range !== undefined);

    const paths = await cachedPaths(p);
    expect(paths).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']),
    );
    const scripts = await p.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
        (s) => new URL(s.src).pathname,
      ),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(paths).toEqual(expect.arrayContaining(scripts));
    expect(forbidden(paths)).toEqual([]);
    expect(demo.requests.length).toBeGreaterThan(0);
  });

  test('starts without a network from the kept shell, to an empty browse screen', async ({
    page: p,
    context,
    demo,
  }) => {
    await installed(p);
    await expect(cards(p)).not.toHaveCount(0);
    const lines: string[] = [];
    p.on('console', (message) => lines.push(message.text()));
    const catalogueRequests = demo.requests.length;

    await context.setOffline(true);
    await p.reload();
    await expect(p.getByRole('banner').getByText('@LakmoBot')).toBeVisible();
    await expect(p.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    // The first load fails, which the browse screen shows as a list with no cards.
    await expect(loading(p)).toHaveCount(0);
    await expect(p.getByTestId('list-view')).toBeVisible();
    await expect(cards(p)).toHaveCount(0);
    await expect
      .poll(() => lines.filter((line) => line.startsWith('NetworkException')))
      .toHaveLength(1);
    expect(demo.requests.length).toBe(catalogueRequests);
  });

  test('runs scripts only from the app itself', async ({ page: p }) => {
    const violations: string[] = [];
    p.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    await p.goto('/');
    await expect(cards(p)).not.toHaveCount(0);
    expect(violations).toEqual([]);
    // An injected inline script and one from another origin are both refused.
    const ran = await p.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.head.append(inline);
      const foreign = document.createElement('script');
      const refused = new Promise<boolean>((resolve) => {
        foreign.onerror = () => resolve(true);
        foreign.onload = () => resolve(false);
      });
      foreign.src = 'https://scripts.example.com/x.js';
      document.head.append(foreign);
      return {
        inline: (window as { __inlineRan?: boolean }).__inlineRan === true,
        foreignRefused: await refused,
      };
    });
    expect(ran).toEqual({ inline: false, foreignRefused: true });
    expect(violations.length).toBe(2);
  });
});

test.describe('a page whose chunks loaded on first use are missing', () => {
  // No worker, so every chunk comes from the server, which has lost those.
  test.use({ serviceWorkers: 'block' });

  test('reloads once, and not again', async ({ page: p, demo }) => {
    const html = await readFile(join(TEST_APP_DIR, 'index.html'), 'utf8');
    const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]));
    const isLazy = (path: string) => isAsset(path) && !named.has(path);
    demo.answer({
      match: (r) => isLazy(r.path),
      status: 404,
      body: 'Not found',
      times: Number.POSITIVE_INFINITY,
    });
    const loads = countLoads(p);
    const seen = await failedLoadsAndReloads(p);
    const searchFailures = async () =>
      (await seen()).failed.filter((url) => /\/assets\/search-[^/]*\.(?:js|css)$/.test(url)).length;

    // Some chunks load on first use right at start: the page fails at once, and again after
    // its reload.
    await p.goto('/');
    await expect.poll(loads).toBe(2);
    await expect(cards(p)).not.toHaveCount(0);
    // The search screen's chunk, fetched ahead at idle, has failed on this page too (its style
    // sheet, asked for first, or its script). The tap's import then fails again, whether or not
    // it asks the server again.
    await expect.poll(searchFailures).toBe(1);
    expect((await seen()).reloads).toBe(1);
    await p.getByRole('button', { name: 'Search' }).click();
    await expect.poll(searchFailures).toBe(2);
    // A reload starts within the failure's own event, so by now it would have been counted.
    expect((await seen()).reloads).toBe(1);
    expect(loads()).toBe(2);
    await expect(cards(p)).not.toHaveCount(0);
  });
});

test.describe('a chunk that fails to load while the device is offline', () => {
  test.use({ serviceWorkers: 'block' });

  test('leaves the page as it is, with no reload', async ({ page: p }) => {
    const loads = countLoads(p);
    const seen = await failedLoadsAndReloads(p);
    await p.goto('/');
    await expect(cards(p)).not.toHaveCount(0);
    // Offline before the code that loads once the page is drawn, or at idle, has come.
    await p.context().setOffline(true);
    await expect.poll(async () => (await seen()).failed.length).toBeGreaterThan(0);
    // A reload starts within the failure's own event, so by now it would have been counted.
    expect((await seen()).reloads).toBe(0);
    expect(loads()).toBe(1);
    expect(p.url()).toBe(appUrl);
    await expect(cards(p)).not.toHaveCount(0);
  });
});

function isAsset(path: string): boolean {
  return path.startsWith('/assets/');
}

/** Counts the page's document loads from now on. */
function countLoads(p: Page): () => number {
  let loads = 0;
  p.on('load', () => {
    loads++;
  });
  return () => loads;
}

interface FailureLog {
  /** The address of each chunk whose load failed on the current page, in order. */
  failed: string[];
  /** The reloads started since the first page, counted as they start. */
  reloads: number;
}

/** Records the page's failed chunk loads and its reloads, from the next page on. */
async function failedLoadsAndReloads(p: Page): Promise<() => Promise<FailureLog>> {
  await p.addInitScript(() => {
    const log = { failed: [] as string[] };
    Object.assign(window, { failureLog: log });
    addEventListener('vite:preloadError', (event) => {
      const { payload } = event as Event & { payload?: unknown };
      const message = payload instanceof Error ? payload.message : String(payload);
      log.failed.push(/\bhttp\S+/.exec(message)?.[0] ?? message);
    });
    // A reload begins within the call that asks for it, so this counts it at once.
    addEventListener('beforeunload', () => {
      sessionStorage.setItem(
        'test.reloads',
        String(Number(sessionStorage.getItem('test.reloads')) + 1),
      );
    });
  });
  return () =>
    p.evaluate(() => ({
      failed: (window as unknown as { failureLog: { failed: string[] } }).failureLog.failed,
      reloads: Number(sessionStorage.getItem('test.reloads')),
    }));
}

/**
 * Counts the page's requests still under way, any matching `held` aside, from now on: the
 * app's start-up loads chunks of its own at idle, which must all have come before a new build
 * replaces them on the server.
 */
function requestsUnderWay(p: Page, held?: RegExp): () => number {
  const open = new Set<unknown>();
  p.on('request', (request) => {
    if (!held?.test(request.url())) open.add(request);
  });
  const done = (request: unknown) => open.delete(request);
  p.on('requestfinished', done);
  p.on('requestfailed', done);
  return () => open.size;
}

/** The system back, pressed again while a page transition that is still running drops it. */
async function back(p: Page, leaving: Locator): Promise<void> {
  await expect(async () => {
    if ((await leaving.count()) > 0) await p.keyboard.press('Escape');
    await expect(leaving).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

interface Build {
  dir: string;
  /** The path of the page's module script. */
  entry: string;
  /** The paths of its JavaScript chunks. */
  chunks: string[];
}

async function buildFor(origin: string, dir: string, shareText: string): Promise<Build> {
  await buildApp({ outDir: dir, catalogueOrigin: origin, env: { VITE_SHARE_TEXT: shareText } });
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1] ?? '';
  const chunks = (await readdir(join(dir, 'assets')))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/assets/${name}`);
  return { dir, entry, chunks };
}

/** Whether the registration has a worker waiting for the old one's pages to go. */
function waiting(p: Page): Promise<boolean> {
  return p.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state === 'installed';
  });
}

/** Resolves once the waiting worker has taken over; asked of the workers, as no page is open. */
async function takenOver(context: BrowserContext): Promise<void> {
  await expect
    .poll(async () => {
      for (const worker of context.serviceWorkers()) {
        const done = await worker
          .evaluate(() => {
            const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
            return registration.waiting === null && registration.active !== null;
          })
          .catch(() => false);
        if (done) return true;
      }
      return false;
    })
    .toBe(true);
}

/** Types a tag the bundled catalogue has, on the search screen, and opens its first result. */
async function searchAndPlay(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Search' }).click();
  await expect(field(p)).toBeFocused();
  await p.keyboard.type('funny cats');
  await expect(searchCards(p).first()).toHaveAttribute('aria-label', /#funny cats/);
  await searchCards(p).first().click();
  await expect(player(p)).toBeVisible();
  await back(p, player(p));
  await expect(searchCards(p).first()).toBeVisible();
  await back(p, field(p));
}

test.describe('a new version of the web app', () => {
  // The tests share two builds, made once, and run one after another in one worker.
  test.describe.configure({ mode: 'default', timeout: 90_000 });

  let root = '';
  let served = '';
  let server: DemoServer;
  let first: Build;
  let second: Build;
  /** Half-way through an upload-then-prune deploy: the second build up, the first not yet gone. */
  let uploaded = '';

  test.beforeAll(async () => {
    // Two builds, which on a busy machine take longer than a test's default time.
    test.setTimeout(120_000);
    root = await mkdtemp(join(tmpdir(), 'app-versions-'));
    served = join(root, 'served');
    server = await startDemoServer({ appDir: served });
    first = await buildFor(server.origin, join(root, 'first'), 'First build');
    second = await buildFor(server.origin, join(root, 'second'), 'Second build');
    uploaded = join(root, 'uploaded');
    await cp(first.dir, uploaded, { recursive: true });
    await cp(second.dir, uploaded, { recursive: true });
  });

  test.afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  test.beforeEach(async () => {
    server.reset();
    await deployBuild(served, first.dir);
  });

  test('a tab on the old version keeps working after the new one is installed from another tab; a new tab gets it once the old ones close', async ({
    context,
  }) => {
    const app = `${server.origin}/`;
    const old = await context.newPage();
    await installed(old, app);
    expect(await entryScript(old)).toBe(first.entry);
    await expect(cards(old)).not.toHaveCount(0);
    const errors: string[] = [];
    old.on('pageerror', (error) => errors.push(error.message));
    const chunks: { path: string; status: number; fromWorker: boolean }[] = [];
    old.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (isAsset(path)) {
        chunks.push({ path, status: response.status(), fromWorker: response.fromServiceWorker() });
      }
    });

    await deployBuild(served, second.dir);
    const other = await context.newPage();
    await other.goto(`${app}?from=elsewhere`);
    // The old worker still serves every page, so this one has the old version too, complete.
    expect(await entryScript(other)).toBe(first.entry);
    await expect(cards(other)).not.toHaveCount(0);
    await expect.poll(() => waiting(other)).toBe(true);
    const meanwhile = await cachedPaths(other);
    expect(meanwhile).toEqual(expect.arrayContaining([first.entry, second.entry]));

    await searchAndPlay(old);
    expect(errors).toEqual([]);
    expect(chunks.length).toBeGreaterThan(0);
    for (const chunk of chunks) {
      expect(chunk).toEqual({ path: chunk.path, status: 200, fromWorker: true });
      expect(first.chunks).toContain(chunk.path);
    }
    // Chunks gone from the server: only the worker's copies kept the tab going.
    const gone = chunks.map((chunk) => chunk.path).filter((path) => !second.chunks.includes(path));
    expect(gone.length).toBeGreaterThan(0);
    for (const path of gone) expect((await fetch(server.origin + path)).status).toBe(404);
    expect(await waiting(other)).toBe(true);

    await old.close();
    await other.close();
    await takenOver(context);
    const next = await context.newPage();
    await next.goto(app);
    expect(await entryScript(next)).toBe(second.entry);
    await searchAndPlay(next);
    const paths = await cachedPaths(next);
    expect(paths).toContain(second.entry);
    // The old precache went when the new worker took over.
    const oldOnly = first.chunks.filter((chunk) => !second.chunks.includes(chunk));
    expect(paths.filter((path) => oldOnly.includes(path))).toEqual([]);
    expect(forbidden(paths)).toEqual([]);
    expect(server.allRequests.some((r) => r.path.startsWith('/clips/'))).toBe(true);
    expect(server.requests.length).toBeGreaterThan(0);
  });

  test('a deploy during the first install leaves nothing kept; the next visit installs the new build, which then starts offline', async ({
    context,
    page: p,
  }) => {
    const app = `${server.origin}/`;
    const install = server.answer({ match: installsPage, hold: true });
    await p.goto(app);
    expect(await entryScript(p)).toBe(first.entry);
    await install.hit;
    await deployBuild(served, uploaded);
    install.release();
    // The worker got the second build's page where its own build names the first's.
    await expect
      .poll(() =>
        p.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? registration?.installing?.state ?? 'none';
        }),
      )
      .toBe('none');
    await p.close();
    await deployBuild(served, second.dir);

    const next = await context.newPage();
    await context.setOffline(true);
    await expect(next.goto(app)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(false);
    await installed(next, app);
    expect(await entryScript(next)).toBe(second.entry);
    await expect(cards(next)).not.toHaveCount(0);

    await context.setOffline(true);
    await next.reload();
    expect(await entryScript(next)).toBe(second.entry);
    // Past the first frame: the app's own list, empty without the catalogue.
    await expect(loading(next)).toHaveCount(0);
    await expect(next.getByTestId('list-view')).toBeVisible();
    await next.getByRole('button', { name: 'Search' }).click();
    await expect(field(next)).toBeFocused();
  });

  test.describe('a first visit, once its worker has taken it, goes on after a deploy without a reload', () => {
    const openPlayer = async (p: Page) => {
      await cards(p).first().click();
      await expect(player(p)).toBeVisible();
    };
    const fullScreen = (p: Page) => p.locator('.video-full-screen-page');
    const menu = (p: Page) => p.getByRole('navigation', { name: 'Side menu' });
    for (const { taps, steps } of [
      {
        taps: 'Search, then Back',
        steps: [
          async (p: Page) => {
            await p.getByRole('button', { name: 'Search' }).click();
            await expect(field(p)).toBeFocused();
          },
          (p: Page) => back(p, field(p)),
        ],
      },
      {
        taps: 'a card, Full screen, then Back twice',
        steps: [
          openPlayer,
          async (p: Page) => {
            await p
              .locator('.content-box-actions')
              .getByRole('button', { name: 'Full screen' })
              .click();
            await expect(fullScreen(p)).toBeVisible();
          },
          (p: Page) => back(p, fullScreen(p)),
          (p: Page) => back(p, player(p)),
        ],
      },
      {
        taps: 'the menu, then Back',
        steps: [
          async (p: Page) => {
            await p.getByRole('button', { name: 'Open navigation menu' }).click();
            await expect(menu(p)).toBeVisible();
          },
          (p: Page) => back(p, menu(p)),
        ],
      },
    ]) {
      test(taps, async ({ page: p }) => {
        const underWay = requestsUnderWay(p);
        await p.goto(`${server.origin}/`);
        await expect(cards(p)).not.toHaveCount(0);
        await controlled(p);
        // What the page asked for before the worker took it has come.
        await expect.poll(underWay).toBe(0);
        const loads = countLoads(p);
        const chunks: { path: string; status: number }[] = [];
        p.on('response', (response) => {
          const path = new URL(response.url()).pathname;
          if (isAsset(path)) chunks.push({ path, status: response.status() });
        });

        await deployBuild(served, second.dir);
        for (const step of steps) await step(p);
        await expect(cards(p).first()).toBeVisible();
        expect(loads()).toBe(0);
        expect(chunks.filter((chunk) => chunk.status !== 200)).toEqual([]);
        expect(await entryScript(p)).toBe(first.entry);
      });
    }
  });

  for (const { workers, lands, because } of [
    { workers: 'block', lands: 'second', because: 'from the server' },
    {
      workers: 'allow',
      lands: 'first',
      because: 'kept by the worker, which took the page after the chunk was asked for',
    },
  ] as const) {
    test.describe(`with service workers: ${workers}`, () => {
      test.use({ serviceWorkers: workers });

      test(`a page whose lazily loaded chunk is gone reloads once, into the ${lands} build (${because})`, async ({
        page: p,
      }) => {
        // The search screen's chunk, fetched ahead once the app is idle or at the tap, is held
        // back until the new build is in place: it is then gone from the server.
        const held: Route[] = [];
        const searchChunk = /\/assets\/search-[^/]*\.js$/;
        await p.route(searchChunk, (route) => {
          held.push(route);
        });
        const underWay = requestsUnderWay(p, searchChunk);
        // The worker's install waits until the chunk has been asked for from the network.
        const install = server.answer({ match: installsPage, hold: true });
        await p.goto(`${server.origin}/`);
        await expect(cards(p)).not.toHaveCount(0);
        await expect.poll(() => held.length).toBeGreaterThan(0);
        install.release();
        if (workers === 'allow') await controlled(p);
        // The drawer is placed once the toolkit is in; the toolkit's own chunks follow at idle.
        await expect(p.locator('ion-menu')).toBeAttached();
        await expect
          .poll(async () => {
            await p.waitForTimeout(300);
            return underWay();
          })
          .toBe(0);
        expect(await p.evaluate(() => navigator.serviceWorker?.controller != null)).toBe(
          workers === 'allow',
        );
        const loads = countLoads(p);

        await deployBuild(served, second.dir);
        const reloaded = p.waitForEvent('load', { timeout: 10_000 });
        await p.getByRole('button', { name: 'Search' }).click();
        for (const route of held) await route.continue();
        await p.unroute(searchChunk);
        await reloaded;
        expect(await entryScript(p)).toBe((lands === 'first' ? first : second).entry);
        await searchAndPlay(p);
        expect(loads()).toBe(1);
      });
    });
  }
});
