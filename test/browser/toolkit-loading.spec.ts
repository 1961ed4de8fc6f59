/*
 * Checks taps and backs while the toolkit chunk, without which `ion-nav` is not registered, is
 * late or cannot be loaded. Requests for the chunk are intercepted: the first group parks them
 * until its steps are done and then lets them through, the second aborts and counts them until the
 * interception is lifted. The outcome is read from the number of pages in the navigator, the
 * videos and clip requests seen, and the depth kept in `history.state`. The interception has to be
 * set before the page is opened, since the app asks for the chunk without any tap.
 */
import type { Page, Route } from '@playwright/test';
import type { DemoServer } from '../../demo/server.ts';
import { expect, test } from './fixtures';

const tagLine = '#test card #funny cats #tone';
/**
 * Accepts whatever follows `toolkit-` in the file name, and a query after it, so the interception
 * does not depend on the name one build gives the chunk.
 */
const toolkitChunk = /\/assets\/toolkit-[^/]*\.js(\?.*)?$/;

const card = (p: Page) => p.getByRole('button', { name: tagLine });
const menuButton = (p: Page) => p.getByRole('button', { name: 'Open navigation menu' });
const sideMenu = (p: Page) => p.getByRole('navigation', { name: 'Side menu' });
const searchPrompt = (p: Page) => p.getByText('Begin Search by typing on search bar');
const pages = (p: Page) => p.locator('ion-nav > .ion-page');

/**
 * Repeats are kept, as a video element may ask for one clip several times by range; callers
 * therefore compare the distinct paths or expect none.
 */
function clipRequests(demo: DemoServer): string[] {
  return demo.allRequests.filter((r) => r.path.startsWith('/clips/')).map((r) => r.path);
}

/** Records, from the first script on, every video element that is ever put in the document. */
async function recordVideos(p: Page): Promise<void> {
  await p.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { videosSeen: seen });
    // Each change in the document leads to a look at every video, and the mark in `dataset` makes
    // each count once. Setting the mark is itself an attribute change that calls the observer
    // again, but that call finds nothing new and the chain ends.
    new MutationObserver(() => {
      for (const video of document.querySelectorAll('video')) {
        if (!video.dataset.seen) {
          video.dataset.seen = '1';
          seen.push(video.currentSrc || video.src);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const videosSeen = (p: Page) =>
  p.evaluate(() => (window as unknown as { videosSeen: string[] }).videosSeen.length);

const backs = [
  { name: 'Escape', press: (p: Page) => p.keyboard.press('Escape') },
  { name: "the browser's Back", press: (p: Page) => p.evaluate(() => history.back()) },
];

test.describe('taps and backs while the toolkit is still loading', () => {
  let held: Route[];
  test.beforeEach(async ({ page: p }) => {
    held = [];
    await recordVideos(p);
    // Held until the steps are done: the chunk arrives seconds late, as on a slow network.
    await p.route(toolkitChunk, (route) => {
      // A route that is neither continued nor aborted leaves its request pending, which is what
      // keeps the toolkit loading.
      held.push(route);
    });
    await p.goto('/');
    await expect(card(p)).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
  });

  // Keeps the chunk back for another 1.5 seconds, lets it through and returns only once `ion-nav`
  // is registered, so the checks that follow see the app with its toolkit.
  const release = async (p: Page) => {
    await p.waitForTimeout(1500);
    for (const route of held) await route.continue();
    await expect
      .poll(() => p.evaluate(() => customElements.get('ion-nav') !== undefined))
      .toBe(true);
  };

  for (const target of [
    { name: 'a card', control: card, shown: (p: Page) => p.getByRole('button', { name: 'Share' }) },
    {
      name: 'the search button',
      control: (p: Page) => p.getByRole('button', { name: 'Search' }),
      shown: searchPrompt,
    },
  ]) {
    test(`a double tap on ${target.name} opens one page, and one back closes it`, async ({
      page: p,
      demo,
    }) => {
      await target.control(p).tap();
      await p.waitForTimeout(150);
      await target.control(p).tap();
      await release(p);
      await expect(target.shown(p)).toBeVisible();
      // Gives a second page, opened late by the second tap, time to appear before the pages are
      // counted.
      await p.waitForTimeout(500);
      await expect(pages(p)).toHaveCount(2);
      // At most one and not exactly one, because the same check serves the search button, whose
      // page need not hold a video.
      expect(await videosSeen(p)).toBeLessThanOrEqual(1);
      expect(new Set(clipRequests(demo)).size).toBeLessThanOrEqual(1);
      await p.keyboard.press('Escape');
      await expect(card(p)).toBeVisible();
      await expect(pages(p)).toHaveCount(1);
    });
  }

  for (const back of backs) {
    test(`${back.name} while a push waits cancels it: its page never comes, its clip is never asked for`, async ({
      page: p,
      demo,
    }) => {
      await card(p).tap();
      await p.waitForTimeout(150);
      // There is no page to close yet: the back has to cancel the waiting push, or the page would
      // appear after the release.
      await back.press(p);
      await release(p);
      await p.waitForTimeout(1000);
      expect(await videosSeen(p)).toBe(0);
      expect(clipRequests(demo)).toEqual([]);
      await expect(pages(p)).toHaveCount(1);
      await expect(card(p)).toBeVisible();
      // The app's history is back at its bottom entry: the next page opens and closes as new.
      await card(p).tap();
      await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
      await back.press(p);
      await expect(card(p)).toBeVisible();
      await expect(pages(p)).toHaveCount(1);
    });
  }

  test('the menu button tapped after a card opens no menu under the page; the first back closes the page', async ({
    page: p,
  }) => {
    await card(p).tap();
    await p.waitForTimeout(150);
    await menuButton(p).tap();
    await release(p);
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    await p.waitForTimeout(800);
    await expect(sideMenu(p)).toBeHidden();
    await p.keyboard.press('Escape');
    await expect(card(p)).toBeVisible();
    await p.waitForTimeout(800);
    await expect(sideMenu(p)).toBeHidden();
    // Depth 0 is the bottom entry, so the tap on the menu button left no history entry of its own
    // behind.
    expect(await p.evaluate(() => (history.state as { appDepth?: number } | null)?.appDepth)).toBe(
      0,
    );
  });
});

test.describe('when the toolkit fails to load', () => {
  const errors: string[] = [];
  let attempts: number;
  test.beforeEach(async ({ page: p }) => {
    // The listener and the tests share this one array, so it is emptied for each test and not
    // replaced.
    errors.length = 0;
    attempts = 0;
    p.on('pageerror', (error) => errors.push(error.message));
    await p.route(toolkitChunk, (route) => {
      attempts++;
      return route.abort();
    });
    await p.goto('/');
    // The first failure reloads the page once, into the same build; the second stays.
    await expect.poll(() => attempts).toBe(2);
    await expect(card(p)).toBeVisible();
  });

  for (const target of [
    { name: 'a card', control: card, shown: (p: Page) => p.getByRole('button', { name: 'Share' }) },
    {
      name: 'the search button',
      control: (p: Page) => p.getByRole('button', { name: 'Search' }),
      shown: searchPrompt,
    },
    { name: 'the menu button', control: menuButton, shown: sideMenu },
  ]) {
    test(`a tap on ${target.name} retries the load, back keeps working, and the app recovers with the network`, async ({
      page: p,
    }) => {
      await target.control(p).tap();
      // Two attempts were made while the page was set up, so the third belongs to this tap.
      await expect.poll(() => attempts).toBe(3);
      await p.waitForTimeout(500);
      await expect(target.shown(p)).toBeHidden();
      // Nothing was opened, so the app's history is back at its bottom entry.
      expect(
        await p.evaluate(() => (history.state as { appDepth?: number } | null)?.appDepth),
      ).toBe(0);

      await target.control(p).tap();
      // A fourth attempt shows that one failed retry does not keep the next tap from trying again.
      await expect.poll(() => attempts).toBe(4);
      await p.keyboard.press('Escape');
      await p.waitForTimeout(300);
      await expect(card(p)).toBeVisible();

      // The network is back: the same tap works, and so does the back after it.
      await p.unroute(toolkitChunk);
      // No reload comes before this tap: the app has to load the toolkit in the same page where
      // earlier attempts failed.
      await target.control(p).tap();
      await expect(target.shown(p)).toBeVisible();
      await p.waitForTimeout(600);
      await p.keyboard.press('Escape');
      await expect(target.shown(p)).toBeHidden();
      await expect(card(p)).toBeVisible();
      // The listener was attached before the page opened, so this covers the whole test: none of
      // the aborted loads may surface as an uncaught error.
      expect(errors).toEqual([]);
    });
  }
});
