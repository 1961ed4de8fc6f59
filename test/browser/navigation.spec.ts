/*
 * Drives the demo app in a browser and checks how its stacked pages, its side menu and the browser
 * history react to swipes, taps, keys and reloads. Tests that need their own catalogue or search
 * answer hand it to the demo server before the first `goto`; after that they act and read the
 * outcome from accessible roles, from the children of `ion-nav` or from `appDepth` in the history
 * state. Fixed waits let a slide finish before the next gesture, or give an unwanted change time
 * to show. States that settle at their own pace are polled instead.
 */
import type { Page, Route } from '@playwright/test';
import { loadBundledCatalogue } from '../../demo/catalogue.ts';
import type { DemoServer } from '../../demo/server.ts';
import { appUrl, expect, pressUntilFocused, test } from './fixtures';
import { field, isSearch, listing } from './search-page';

/** One finger down at the first point, through the others a frame apart, then up. */
async function drag(p: Page, points: readonly (readonly [number, number])[]): Promise<void> {
  // Playwright's touchscreen offers only a tap, so a moving finger has to be sent as raw touch
  // events over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await p.context().newCDPSession(p);
  for (const [at, [x, y]] of points.entries()) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: at === 0 ? 'touchStart' : 'touchMove',
      touchPoints: [{ x, y }],
    });
    // The pause gives the moves a finger's speed. The 18 points of `swipeFromLeftEdge` take at
    // least 18 x 16 = 288 ms for 336 px, a little over 1 px per ms.
    await p.waitForTimeout(16);
  }
  // The protocol wants an empty point list on `touchEnd`: the list names the fingers still down,
  // and by now there are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Steps count from 0, so the first point is the start value itself: `steps(3, (s) => [20 + 20 * s,
 * 450])` gives x = 20, 40, 60.
 */
const steps = (count: number, point: (step: number) => readonly [number, number]) =>
  Array.from({ length: count }, (_, step) => point(step));

/** A finger drag from the left edge across the screen, as a swipe back is made. */
function swipeFromLeftEdge(p: Page): Promise<void> {
  // The finger lands 4 px from the edge, then x runs from 20 to 340 in 17 moves. y stays at 450,
  // so nothing in the path can be taken for a scroll.
  return drag(p, [[4, 450], ...steps(17, (step) => [20 + 20 * step, 450] as const)]);
}

/**
 * A string name matches as a part of the accessible name. This card stands for "the browse screen
 * is showing" in many tests here, so its entry has to stay among the first 16 of the bundled
 * catalogue, where `serveSixteenCards` cuts.
 */
const tagLine = '#test card #funny cats #tone';
const sideMenu = (p: Page) => p.getByRole('navigation', { name: 'Side menu' });

/** The first page as `npm start` serves it: 16 cards, a list long enough to scroll. */
function serveSixteenCards(demo: DemoServer): void {
  // A relative LINK is resolved against the app's own address and an absolute one passes through
  // as it is. Fields other than LINK and TAGS are dropped.
  const entries = loadBundledCatalogue()
    .slice(0, 16)
    .map((entry) => {
      const { LINK, TAGS } = entry as { LINK: string; TAGS: string[] };
      return { LINK: new URL(LINK, appUrl).href, TAGS };
    });
  demo.answer({ body: JSON.stringify(entries) });
}

/**
 * Gives undefined, not an error, on a history entry without state, so a poll on it just keeps
 * trying. With the search page or the side menu open over the browse screen it reads 1.
 */
const appDepth = (p: Page) =>
  p.evaluate(() => (history.state as { appDepth?: number } | null)?.appDepth);

test.describe('navigation', () => {
  test('a swipe from the left edge closes the player page and comes back to the list', async ({
    page: p,
  }) => {
    await p.goto('/');
    await p.getByRole('button', { name: tagLine }).click();
    await expect(p.getByRole('button', { name: tagLine })).toBeHidden();
    // The swipe must start on a page at rest: the hidden card above only shows that the player
    // covers the list, not that its slide has ended.
    await p.waitForTimeout(500);
    await swipeFromLeftEdge(p);
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    // A visible card is not enough: the closed player must also have left the DOM, leaving the
    // browse page as the only child.
    await expect
      .poll(() => p.evaluate(() => document.querySelector('ion-nav')?.childElementCount))
      .toBe(1);
  });

  // The same three gesture tests run under both set-ups, since a first swipe has to work whether
  // or not the drawer element exists yet.
  for (const drawer of [
    { name: 'once the drawer is in place', idle: true },
    // The app never idles: the drawer's element is not placed until a touch asks for it.
    { name: 'before the drawer is in place', idle: false },
  ]) {
    test.describe(drawer.name, () => {
      test.beforeEach(async ({ page: p, demo }) => {
        serveSixteenCards(demo);
        if (!drawer.idle) {
          await p.addInitScript(() => {
            // Takes the callback and never runs it, so idle-time work never starts. An init script
            // runs ahead of the page's own scripts, which is why it is added before `goto`.
            window.requestIdleCallback = () => 0;
          });
        }
        await p.goto('/');
        await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
        // Checks the starting point of each set-up. Without the count of 0, a drawer placed early
        // would turn the second set into a repeat of the first.
        if (drawer.idle) await expect(p.locator('ion-menu')).toBeAttached();
        else await expect(p.locator('ion-menu')).toHaveCount(0);
      });

      test('the first swipe from the left edge of the browse screen opens the side menu', async ({
        page: p,
      }) => {
        await swipeFromLeftEdge(p);
        await expect(sideMenu(p)).toBeVisible();
        await expect(p.getByRole('button', { name: 'Terms and Conditions' })).toBeVisible();
        // Still open once its slide has ended and the finger is long gone.
        await expect
          .poll(() => p.evaluate(() => document.querySelector('ion-menu')?.isOpen()))
          .toBe(true);
        await p.waitForTimeout(600);
        await expect(sideMenu(p)).toBeVisible();
        // The open menu counts as one level of history, just as a pushed page does, and the Escape
        // that follows takes that level back.
        expect(await appDepth(p)).toBe(1);
        await p.keyboard.press('Escape');
        await expect(sideMenu(p)).toBeHidden();
      });

      test('a touch from the left edge that scrolls the list, then goes sideways, leaves the menu shut', async ({
        page: p,
      }) => {
        // Up first, from y = 700 to 520 at x = 20, then sideways at y = 500 from x = 40 to 320.
        // The sideways part is nearly as long as a full edge swipe, so only the direction the
        // touch began with keeps the menu shut.
        await drag(p, [
          ...steps(10, (step) => [20, 700 - 20 * step] as const),
          ...steps(15, (step) => [40 + 20 * step, 500] as const),
        ]);
        // Long enough for the menu's slide to have shown it.
        await p.waitForTimeout(600);
        await expect(sideMenu(p)).toBeHidden();
      });

      test('the search page has no swipe back, and the menu does not open over it', async ({
        page: p,
      }) => {
        await p.getByRole('button', { name: 'Search' }).click();
        const prompt = p.getByText('Begin Search by typing on search bar');
        await expect(prompt).toBeVisible();
        await p.waitForTimeout(500);
        await swipeFromLeftEdge(p);
        // The two checks below expect that nothing happened, and would pass at once even if a
        // slide had just begun. The wait gives a wrong pop or an opening menu time to show.
        await p.waitForTimeout(500);
        await expect(prompt).toBeVisible();
        await expect(sideMenu(p)).toBeHidden();
      });
    });
  }

  test('the browse screen shows again each time the player is closed, at 6x CPU', async ({
    page: p,
    demo,
  }) => {
    // Triples the test's time limit: twelve openings and closings at a sixth of the CPU speed do
    // not fit the usual one.
    test.slow();
    // The query makes three different links out of one file, and the tags c0 to c2 give each card
    // its own name to tap.
    demo.setCatalogue(
      Array.from({ length: 3 }, (_, n) => ({
        LINK: `${appUrl}clips/long-65s.mp4?n=${n}`,
        TAGS: [`c${n}`],
      })),
    );
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // A driver's network domain and a collection: the timing under which Chromium once kept
    // the browse page hidden after the player's slide out.
    await cdp.send('Network.enable');
    await p.goto('/');
    const first = p.getByRole('button', { name: '#c0' });
    await expect(first).toBeVisible();
    await cdp.send('HeapProfiler.collectGarbage');
    // `round % 3` picks the card and `round % 2` whether to play, so in 12 rounds each card is
    // opened four times, twice with a press on play and twice without.
    for (let round = 0; round < 12; round++) {
      await p.getByRole('button', { name: `#c${round % 3}` }).click();
      const player = p.getByRole('region', { name: 'Video player' });
      await expect(player).toBeVisible();
      // Every other round plays the clip first; controls that faded already leave it paused.
      if (round % 2 === 0) {
        // `first()` matters here: if two buttons are named Play, a click on both would be refused,
        // and the `catch` would swallow that error and leave the clip unplayed without a word.
        await player
          .getByRole('button', { name: 'Play' })
          .first()
          .click({ timeout: 5000 })
          .catch(() => {});
      }
      await p.locator('.content-box-actions').getByRole('button', { name: 'Back' }).click();
      // Card #c0 is checked whichever card was opened, as it stands for the whole browse screen.
      // The message counts from 1, so a failure in round 0 reads "after close 1".
      await expect(first, `after close ${round + 1}`).toBeVisible();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('once the toolkit and the search code are in, search opens and closes with no code fetched', async ({
    page: p,
  }) => {
    // The listener is in place before `goto`, so the scripts of the first load are in the list
    // too. A request is noted when it is made, so one that is later aborted still counts.
    const scripts: string[] = [];
    p.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.js')) scripts.push(request.url());
    });
    await p.goto('/');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    // The toolkit comes once the first page is drawn, the search code once the app is idle.
    await expect
      .poll(() => p.evaluate(() => customElements.get('ion-nav') !== undefined))
      .toBe(true);
    await expect.poll(() => scripts.some((url) => /\/search-[\w-]+\.js$/.test(url))).toBe(true);
    // And the toolkit's own idle-time code: no script asked for in a whole second.
    await expect
      .poll(async () => {
        // Each try takes a second and passes only if the list did not grow meanwhile; otherwise
        // the poll measures another second.
        const seen = scripts.length;
        await p.waitForTimeout(1000);
        return scripts.length === seen;
      })
      .toBe(true);
    // From here on no code can come: a push that needed some would fail.
    await p.route('**/*.js', (route) => route.abort());
    // Taken once scripts are blocked, so `slice(before)` holds just what search asked for while
    // opening and closing.
    const before = scripts.length;
    await p.getByRole('button', { name: 'Search' }).click();
    // Hides the imported `field` helper for the rest of this test: here it is a locator, not a
    // function.
    const field = p.getByPlaceholder('search video memeszs...');
    await expect(field).toBeFocused();
    await p.waitForTimeout(500);
    await p.keyboard.press('Escape');
    // A count of 0 asks that the search page is gone from the DOM, where a hidden check would also
    // accept one that is merely covered or invisible.
    await expect(field).toHaveCount(0);
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    expect(scripts.slice(before)).toEqual([]);
  });

  test('Escape and the browser Back button act as the system back', async ({ page: p }) => {
    await p.goto('/');
    await p.getByRole('button', { name: 'Search' }).click();
    await expect(p.getByText('Begin Search by typing on search bar')).toBeVisible();
    await p.waitForTimeout(500);
    await p.keyboard.press('Escape');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    await p.waitForTimeout(500);

    await p.getByRole('button', { name: tagLine }).click();
    await expect(p.getByRole('button', { name: tagLine })).toBeHidden();
    await p.waitForTimeout(500);
    // The open player has its own history entry in the same document, so Back uses up that entry
    // and the app stays loaded.
    await p.goBack();
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
  });

  test('the browser Forward button after a Back changes nothing, and the next Back acts', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ match: isSearch, body: listing('cat clip') });
    await p.goto('/');
    await p.getByRole('button', { name: 'Search' }).click();
    // The typing below goes to whatever has the focus, so it must wait until the field has it.
    await expect(field(p)).toBeFocused();
    await p.keyboard.type('cats');
    await p.getByRole('button', { name: '#cat clip' }).click();
    const player = p.getByRole('region', { name: 'Video player' });
    await expect(player).toBeVisible();
    await p.waitForTimeout(500);
    await p.goBack();
    await expect(player).toBeHidden();
    // The search page stayed alive under the player: its text is still there, not typed or fetched
    // again.
    await expect(field(p)).toHaveValue('cats');

    await p.evaluate(() => history.forward());
    // Depth 1 belongs to the search page. The half second after it gives a player that wrongly
    // came back time to slide into view.
    await expect.poll(() => appDepth(p)).toBe(1);
    await p.waitForTimeout(500);
    await expect(player).toBeHidden();
    await expect(field(p)).toBeVisible();
    await expect(field(p)).toHaveValue('cats');
    // A single Back must now close the search page. If the Forward had left the app and the
    // history out of step, this one would be spent on putting that right.
    await p.goBack();
    await expect(p.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(field(p)).toHaveCount(0);
  });

  test('the first page is drawn, scrolls and takes a tap before the toolkit has arrived', async ({
    page: p,
    demo,
  }) => {
    const clip = 'http://catalogue.test/clips/colour-red.mp4';
    // Four tags on each of ten cards make the list taller than the screen, so that it can scroll
    // the 40 px asked for below.
    demo.setCatalogue(
      Array.from({ length: 10 }, (_, n) => ({
        LINK: `${clip}?n=${n}`,
        TAGS: [`clip ${n}`, 'with a tag line', 'long enough to wrap', 'onto a second row'],
      })),
    );
    // A route that is neither continued nor aborted leaves its request pending, so the toolkit
    // stays on its way for as long as the test wants.
    const held: Route[] = [];
    await p.route(/\/assets\/toolkit-[^/]*\.js$/, (route) => {
      held.push(route);
    });
    await p.goto('/');
    const card = p.getByRole('button', { name: '#clip 3 ' });
    await expect(card).toBeVisible();
    await expect(p.locator('#first-frame')).toHaveCount(0);
    // Exactly one held request, and `ion-nav` still undefined, prove that the toolkit was asked
    // for and has not run. Otherwise the tap below would test the ordinary case.
    await expect.poll(() => held.length).toBe(1);
    expect(await p.evaluate(() => customElements.get('ion-nav') === undefined)).toBe(true);

    const list = p.getByTestId('list-view');
    // The browser limits `scrollTop` to what the list can scroll, so reading it back as 40 shows
    // that the list really moved.
    const scrolled = await list.evaluate((element) => {
      // Short of the end, where the next page would replace the list.
      element.scrollTop = 40;
      return element.scrollTop;
    });
    expect(scrolled).toBe(40);
    await card.click();
    // Long enough for a page to appear if one could. The tap is not lost: the same tap opens the
    // player once the held script is let through.
    await p.waitForTimeout(300);
    await expect(p.getByRole('button', { name: 'Share' })).toHaveCount(0);

    // The tap's page comes as soon as the toolkit is in, over a list that kept its place.
    for (const route of held) await route.continue();
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    await p.keyboard.press('Escape');
    await expect(card).toBeVisible();
    await expect
      .poll(() => p.evaluate(() => document.querySelector('ion-nav')?.childElementCount))
      .toBe(1);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });

  // Where each page is left from, and the card tapped on the browse screen right after.
  const leaves = [
    {
      name: 'Escape on the player page',
      // `tap` sends touch events, not mouse clicks, and needs a browser context with touch turned
      // on.
      open: (p: Page) => p.getByRole('button', { name: tagLine }).tap(),
      opened: (p: Page) => p.getByRole('button', { name: 'Share' }),
      leave: (p: Page) => p.keyboard.press('Escape'),
    },
    {
      name: "the player page's back button",
      open: (p: Page) => p.getByRole('button', { name: tagLine }).tap(),
      opened: (p: Page) => p.getByRole('button', { name: 'Share' }),
      leave: (p: Page) => p.getByRole('button', { name: 'Back' }).tap(),
    },
    {
      name: "the browser's Back on the search page",
      open: (p: Page) => p.getByRole('button', { name: 'Search' }).tap(),
      opened: (p: Page) => p.getByText('Begin Search by typing on search bar'),
      // `history.back()` returns as soon as the step is queued, whereas `goBack` would wait for
      // the navigation, and the 50 ms of the test are counted from here.
      leave: (p: Page) => p.evaluate(() => history.back()),
    },
    {
      name: "the search page's back button",
      open: (p: Page) => p.getByRole('button', { name: 'Search' }).tap(),
      opened: (p: Page) => p.getByText('Begin Search by typing on search bar'),
      leave: (p: Page) => p.getByRole('button', { name: 'Back' }).tap(),
    },
  ];

  for (const leave of leaves) {
    test(`a tap 50 ms after ${leave.name} acts on the browse screen`, async ({ page: p }) => {
      await p.goto('/');
      const blue = p.getByRole('button', { name: '#test card #blue #café' });
      await expect(blue).toBeVisible();
      // Measured before the other page opens, while the card is at rest and uncovered. The tap
      // later uses these bare coordinates, so it lands on whatever is on top there.
      const box = await blue.boundingBox();
      if (!box) throw new Error('the card is not laid out');
      await leave.open(p);
      await expect(leave.opened(p)).toBeVisible();
      await p.waitForTimeout(600);
      await leave.leave(p);
      // Much shorter than the 600 ms allowed for a page to settle, so the closing page is still on
      // its way out when the tap lands.
      await p.waitForTimeout(50);
      // Where the card is on the screen that now shows, whatever still slides away above it.
      await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
      // The Share button could still belong to the player that is closing; the blue clip's source
      // shows that the tap opened a new one.
      await expect
        .poll(() => p.locator('video').evaluate((video: HTMLVideoElement) => video.src))
        .toContain('testsrc2-blue.mp4');
      await expect(p.locator('video')).toHaveCount(1);
    });
  }

  for (const open of [
    {
      name: 'the search page',
      steps: (p: Page) => p.getByRole('button', { name: 'Search' }).tap(),
    },
    { name: 'the player page', steps: (p: Page) => p.getByRole('button', { name: tagLine }).tap() },
    {
      name: 'the side menu',
      steps: (p: Page) => p.getByRole('button', { name: 'Open navigation menu' }).tap(),
    },
  ]) {
    test(`after a reload on ${open.name}, the first Back leaves the browse screen`, async ({
      page: p,
    }) => {
      // A page before the app, for the Back at its bottom to go to.
      await p.goto('data:text/html,<title>before</title>');
      await p.goto('/');
      await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
      await open.steps(p);
      // The reload must happen on the pushed entry, not on the one beneath it, or the case would
      // not arise.
      await expect.poll(() => appDepth(p)).toBe(1);
      // A reload keeps the history entry and its state while the app starts again on the browse
      // screen. The history is then the data page, the app and the leftover entry, and one Back
      // has to go past both app entries.
      await p.reload();
      await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
      await p.waitForTimeout(300);
      await p.evaluate(() => history.back());
      await expect.poll(() => p.url()).toMatch(/^data:/);
    });
  }

  test('element ids are unique in the document with the search and player pages open', async ({
    page: p,
    demo,
  }) => {
    demo.answer({
      match: (r) => r.query.q === 'tone',
      body: JSON.stringify([{ LINK: 'http://catalogue.test/clips/smptebars.mp4', TAGS: ['tone'] }]),
    });
    await p.goto('/');
    // Waits for the drawer so that its ids are in the document when they are collected.
    await expect(p.locator('ion-menu')).toBeAttached();
    await p.getByRole('button', { name: 'Search' }).tap();
    await p.getByPlaceholder('search video memeszs...').fill('tone');
    // Exact, because a part match on "#tone" would also fit the browse screen's card whose tag
    // line ends in it.
    await p.getByRole('button', { name: '#tone', exact: true }).tap();
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    const ids = await p.evaluate(() => [...document.querySelectorAll('[id]')].map((el) => el.id));
    // An empty list has no duplicates either, so this guards the next check against passing on
    // nothing.
    expect(ids.length).toBeGreaterThan(2);
    // Keeps an id whose first place in the list is not its own: a, b, a gives a.
    expect(ids.filter((id, n) => ids.indexOf(id) !== n)).toEqual([]);
  });
});

/**
 * The last `.ion-page` is the one on top. Focus that fell back to the body counts as false, since
 * the page does not contain the body, and so does a stack with no page.
 */
const focusIsOnTopPage = (p: Page) =>
  p.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    return pages[pages.length - 1]?.contains(document.activeElement) ?? false;
  });

test.describe('the focus, for a keyboard and a screen reader', () => {
  test('a page opened from a card goes to the page, and back to that card when it closes', async ({
    page: p,
    demo,
  }) => {
    serveSixteenCards(demo);
    await p.goto('/');
    const cards = p.locator('.tap-card');
    await expect(cards.nth(2)).toBeVisible();
    await pressUntilFocused(p, 'Tab', cards.nth(2));
    // Read before the player opens, so that the card can be found again by its name rather than by
    // its place in the list.
    const opened = await cards.nth(2).getAttribute('aria-label');
    await p.keyboard.press('Enter');
    await expect(p.getByRole('region', { name: 'Video player' })).toBeVisible();
    await expect.poll(() => focusIsOnTopPage(p)).toBe(true);
    await expect.poll(() => p.locator('ion-nav > .ion-page').count()).toBe(2);

    await p.keyboard.press('Escape');
    await expect.poll(() => p.locator('ion-nav > .ion-page').count()).toBe(1);
    await expect(p.getByRole('button', { name: opened ?? '' })).toBeFocused();
  });

  test('the side menu closed by Escape gives the focus back to the menu button', async ({
    page: p,
  }) => {
    await p.goto('/');
    const menuButton = p.getByRole('button', { name: 'Open navigation menu' });
    await pressUntilFocused(p, 'Tab', menuButton);
    await p.keyboard.press('Enter');
    await expect(sideMenu(p)).toBeVisible();
    // The focus has to enter the menu first; otherwise the last check could pass with the focus
    // never having left the menu button.
    await expect
      .poll(() => p.evaluate(() => !!document.activeElement?.closest('ion-menu')))
      .toBe(true);
    await p.keyboard.press('Escape');
    await expect(sideMenu(p)).toBeHidden();
    await expect(menuButton).toBeFocused();
  });
});
