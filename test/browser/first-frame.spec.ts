import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { TEST_APP_DIR } from '../../demo/test-app.ts';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxes(parts: Record<string, Locator>): Promise<Record<string, Box | null>> {
  const read = Object.entries(parts).map(
    async ([name, part]) => [name, await part.boundingBox()] as const,
  );
  return Object.fromEntries(await Promise.all(read));
}

/** The outlines each icon of `parts` draws. */
async function outlines(parts: Record<string, Locator>): Promise<Record<string, string[]>> {
  const read = Object.entries(parts).map(
    async ([name, part]) =>
      [
        name,
        await part
          .locator('path')
          .evaluateAll((paths) => paths.map((path) => path.getAttribute('d') ?? '')),
      ] as const,
  );
  return Object.fromEntries(await Promise.all(read));
}

const icons = ({ menu, search, loading }: Record<string, Locator>) => ({ menu, search, loading });

const firstFrame = (p: Page) => {
  const frame = p.locator('#first-frame');
  return {
    bar: frame.locator('.top-bar'),
    menu: frame.locator('.top-bar-start .icon-button'),
    title: frame.locator('.top-bar-title > *'),
    search: frame.locator('.top-bar-end .icon-button'),
    loading: frame.locator('.center-fill .material-icon'),
  };
};

const appFrame = (p: Page) => ({
  bar: p.getByRole('banner'),
  menu: p.getByRole('button', { name: 'Open navigation menu' }),
  title: p.getByRole('banner').getByText('@LakmoBot'),
  search: p.getByRole('button', { name: 'Search' }),
  loading: p.getByRole('img', { name: 'Loading' }),
});

test.describe('the first frame', () => {
  test('is painted before any script or style sheet has arrived', async ({ page: p }) => {
    await p.route(/\.(js|css)$/, (route) => route.abort());
    await p.goto('/');
    await expect(firstFrame(p).bar).toBeVisible();
    await expect
      .poll(() => p.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    const bar = await firstFrame(p).bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bar).toBe('rgb(103, 58, 183)');
    // The app's own sheet is in the page but matches nothing until the app starts.
    const appSheetsOn = () =>
      p.evaluate(() => {
        const sheet = document.getElementById('app-styles');
        return sheet instanceof HTMLStyleElement && matchMedia(sheet.media || 'all').matches;
      });
    expect(await appSheetsOn()).toBe(false);
    await p.unroute(/\.(js|css)$/);
    await p.reload();
    await expect(p.getByRole('button', { name: 'Search' })).toBeVisible();
    expect(await appSheetsOn()).toBe(true);
  });

  test("is replaced by the app's first frame with nothing moving", async ({ page: p, demo }) => {
    await p.route('**/*.js', (route) => route.abort());
    await p.goto('/');
    await expect(firstFrame(p).loading).toBeVisible();
    const drawn = await boxes(firstFrame(p));
    const outlined = await outlines(icons(firstFrame(p)));
    await p.unroute('**/*.js');

    await p.addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const held = demo.answer({ hold: true });
    await p.goto('/');
    await held.hit;
    await expect(appFrame(p).loading).toBeVisible();
    await expect(p.locator('#first-frame')).toHaveCount(0);
    expect(await boxes(appFrame(p))).toEqual(drawn);
    expect(await outlines(icons(appFrame(p)))).toEqual(outlined);
    expect(Object.values(outlined).every((paths) => paths.length > 0)).toBe(true);
    expect(
      await p.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts),
    ).toEqual([]);
    held.release();
    await expect(p.locator('.tap-card').first()).toBeVisible();
  });

  test('comes first in the page and paints whole when the page arrives in pieces', async ({
    page: p,
    demo,
  }) => {
    const html = await readFile(join(TEST_APP_DIR, 'index.html'));
    // Within the first round trip of a new connection: ten segments of 1,460 bytes.
    expect(html.indexOf('<div id="root">')).toBeGreaterThan(0);
    expect(html.indexOf('<div id="root">')).toBeLessThan(14_600);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < html.length; at += 1460) pieces.push(html.subarray(at, at + 1460));
    demo.answer({ match: (r) => r.path === '/', body: pieces, pauseMs: 60 });
    await p.route('**/*.js', (route) => route.abort());
    // What each frame would paint, read just before it does: how many of the first frame's five
    // parts show, and in the bar's colour.
    await p.addInitScript(() => {
      const seen: { parts: number; barColour: string }[] = [];
      Object.assign(window, { firstFrameSeen: seen });
      const shows = (el: Element | null | undefined) =>
        !!el && el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
      const look = () => {
        const frame = document.getElementById('first-frame');
        const bar = frame?.querySelector('.top-bar');
        const parts = [
          bar,
          frame?.querySelector('.top-bar-start path'),
          frame?.querySelector('.top-bar-title > *'),
          frame?.querySelector('.top-bar-end path'),
          frame?.querySelector('.center-fill path'),
        ];
        const barColour = bar ? getComputedStyle(bar).backgroundColor : '';
        seen.push({ parts: parts.filter(shows).length, barColour });
        if (document.readyState === 'loading') requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await p.goto('/');
    await expect(firstFrame(p).loading).toBeVisible();
    const seen = await p.evaluate(
      () =>
        (window as unknown as { firstFrameSeen: { parts: number; barColour: string }[] })
          .firstFrameSeen,
    );
    expect(seen.some((frame) => frame.parts === 5)).toBe(true);
    expect(
      seen.filter(
        (frame) => frame.parts > 0 && (frame.parts < 5 || frame.barColour !== 'rgb(103, 58, 183)'),
      ),
    ).toEqual([]);
  });
});
