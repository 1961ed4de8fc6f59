import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const cards = (p: Page) => p.locator('.tap-card');
const loading = (p: Page) => p.getByRole('img', { name: 'Loading' });

/** Loads the app and waits until its service worker is active and controls the page. */
async function installed(p: Page): Promise<void> {
  await p.goto('/');
  await p.evaluate(() => navigator.serviceWorker.ready);
  // A worker controls pages loaded after it became active; claim() hands it this one too.
  await expect.poll(() => p.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address held by the app's caches. */
function cachedUrls(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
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
    const urls = await cachedUrls(p);
    expect(urls).toContain('http://catalogue.test/');
    expect(urls).toContain('http://catalogue.test/manifest.webmanifest');
    const scripts = await p.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(urls).toContain(script);
    expect(urls.filter((url) => /search\.php|\/clips\//.test(url))).toEqual([]);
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
