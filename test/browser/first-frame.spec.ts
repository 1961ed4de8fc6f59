import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

async function boxes(parts: Record<string, Locator>): Promise<Record<string, Box | null>> {
  const read = Object.entries(parts).map(
    async ([name, part]) => [name, await part.boundingBox()] as const,
  );
  return Object.fromEntries(await Promise.all(read));
}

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
  });

  test("is replaced by the app's first frame with nothing moving", async ({ page: p, demo }) => {
    await p.route('**/*.js', (route) => route.abort());
    await p.goto('/');
    await expect(firstFrame(p).loading).toBeVisible();
    const drawn = await boxes(firstFrame(p));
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
    expect(
      await p.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts),
    ).toEqual([]);
    held.release();
    await expect(p.locator('.tap-card').first()).toBeVisible();
  });
});
