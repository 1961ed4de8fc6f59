/*
 * Drives the browse screen and its side menu in a browser, against a demo catalogue that records
 * each request it gets. A test queues its answers before the step that triggers the request, and
 * may hold one back to look at the screen in the middle of a load. It then checks cards by their
 * labels, scroll offsets, and the recorded requests, whose `s` values tell which pages were asked
 * for. Where nothing is supposed to happen there is no event to wait for, so those tests pause for
 * a fixed time and then count.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openedLinks, recordOpenedLinks, test } from './fixtures';

/**
 * The default tags give clip 7 the card label `#clip 7 #demo`, the form that the tests below look
 * for.
 */
function entry(n: number, tags: string[] = [`clip ${n}`, 'demo']) {
  return { LINK: `http://catalogue.test/clips/smptebars.mp4?n=${n}`, TAGS: tags };
}

/**
 * `from` shifts the numbers: `page(30, 100)` holds clips 100 to 129, so its cards cannot be
 * mistaken for the clips 0 to 29 of `page(30)`.
 */
function page(count: number, from = 0) {
  return JSON.stringify(Array.from({ length: count }, (_, n) => entry(from + n)));
}

/**
 * Matches the cards that are built, which for a long listing can be fewer than its records.
 */
const cards = (p: Page): Locator => p.locator('.tap-card');
const list = (p: Page): Locator => p.getByTestId('list-view');
// A live region, so that a screen reader tells the load as it starts.
const loading = (p: Page): Locator => p.getByRole('status').getByRole('img', { name: 'Loading' });

/**
 * Reads all labels in a single call into the page, so they belong to the same moment.
 */
async function cardLabels(p: Page): Promise<string[]> {
  return cards(p).evaluateAll((all) => all.map((card) => card.getAttribute('aria-label') ?? ''));
}

/**
 * Counts one child for each page on the stack, so 1 means that only the browse screen is left. It
 * is undefined while there is no `ion-nav`, and callers that poll then try again.
 */
function pagesOnStack(p: Page): Promise<number | undefined> {
  return p.evaluate(() => document.querySelector('ion-nav')?.childElementCount);
}

/** Opens the side menu and waits for its animation to end, as the back action needs. */
async function openMenu(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect
    .poll(() => p.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen()))
    .toBe(true);
}

async function scrollToEnd(p: Page): Promise<void> {
  // The wheel acts on what lies under the pointer, hence the hover first. The distance is far more
  // than the lists it is used on need, and the browser stops at their end.
  await list(p).hover();
  await p.mouse.wheel(0, 100_000);
}

test.describe('the frame', () => {
  test('shows the title, US English and the deep purple bar, also in dark mode', async ({
    page: p,
    demo,
  }) => {
    // Set before the page loads, so the bar is drawn under the dark scheme from the start.
    await p.emulateMedia({ colorScheme: 'dark' });
    await p.goto('/');
    await expect(p).toHaveTitle('@LakmoOffl');
    await expect(p.locator('html')).toHaveAttribute('lang', 'en-US');
    const bar = await p
      .getByRole('banner')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb form; this one is #673ab7.
    expect(bar).toBe('rgb(103, 58, 183)');
    // The raw address is compared, so the order of the parameters counts, and so does the bare `q`
    // without an equals sign.
    expect((await demo.waitForRequest()).rawUrl).toBe(
      '/Telegram/Kestrune/search.php?q&m=video&s=0',
    );
  });
});

test.describe('browse screen', () => {
  test('shows the loading sign first, then one card per record in the listing order', async ({
    page: p,
    demo,
  }) => {
    // Held back so that the loading state lasts until `release`; an answer sent at once could
    // arrive before the sign is looked at.
    const held = demo.answer({ hold: true, body: page(4) });
    await p.goto('/');
    await held.hit;
    await expect(loading(p)).toBeVisible();
    await expect(cards(p)).toHaveCount(0);
    held.release();
    await expect(cards(p)).toHaveCount(4);
    expect(await cardLabels(p)).toEqual([0, 1, 2, 3].map((n) => `#clip ${n} #demo`));
    await expect(loading(p)).toHaveCount(0);
    await expect(cards(p).first().getByText('@LakmoOffl')).toBeVisible();
  });

  test('flips once at the exact end and starts the new page at its first card', async ({
    page: p,
    demo,
  }) => {
    // Few enough cards that all are built, and so measured, at once: the extent is exact.
    demo.answer({ body: page(15) });
    await p.goto('/');
    await expect(cards(p).first()).toBeVisible();

    // One pixel short of the end is not the end.
    await list(p).evaluate((el) => {
      // The largest possible `scrollTop` is the content height less the visible height. For 2000
      // pixels of content in a view of 800 that is 1200, and this sets 1199.
      el.scrollTop = el.scrollHeight - el.clientHeight - 1;
    });
    await p.waitForTimeout(300);
    expect(demo.requests).toHaveLength(1);

    // Queued before the scroll, because the flip sends its request as soon as the end is reached.
    const next = demo.answer({ hold: true, body: page(30, 100) });
    await scrollToEnd(p);
    expect((await next.hit).rawUrl).toBe('/Telegram/Kestrune/search.php?q&m=video&s=1');
    await expect(loading(p)).toBeVisible();
    await expect(cards(p)).toHaveCount(0);
    next.release();
    await expect(cards(p).first()).toHaveAttribute('aria-label', '#clip 100 #demo');
    // An offset carried over from the old list, which was left at its end, would show here as a
    // number above 0.
    expect(await list(p).evaluate((el) => el.scrollTop)).toBe(0);
    expect(demo.requests.map((r) => r.query.s)).toEqual(['0', '1']);
  });

  test('starts no second load when the end is reached again while loading', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ body: page(30) });
    // The first load takes the first answer and the flip takes this one. It is never released, so
    // the load stays under way for the rest of the test.
    demo.answer({ hold: true, body: page(30, 100) });
    await p.goto('/');
    await expect(cards(p).first()).toBeVisible();
    // Two moves to the end inside one task, before any redraw.
    await list(p).evaluate((el) => {
      // The browser cuts this down to the real end. The two events sent by hand run the listeners
      // at once, while the list is still there, so only `isLoading` keeps the second from asking
      // for `s=2`.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(loading(p)).toBeVisible();
    await p.waitForTimeout(300);
    expect(demo.requests.map((r) => r.query.s)).toEqual(['0', '1']);
  });

  test('a page that fits does not move, so it never flips', async ({ page: p, demo }) => {
    demo.answer({ body: page(3) });
    await p.goto('/');
    await expect(cards(p)).toHaveCount(3);
    // Here the offset and the extent are both 0, which `_onScroll` would take for the end; what
    // prevents a flip is that a list that cannot move sends no scroll event.
    await scrollToEnd(p);
    await p.waitForTimeout(300);
    expect(await list(p).evaluate((el) => el.scrollTop)).toBe(0);
    expect(demo.requests).toHaveLength(1);
  });

  test('shows markup in tags as text and wraps long tag lines inside the card', async ({
    page: p,
    demo,
  }) => {
    // 35 characters six times over give a tag of 210 with no space to break at.
    const long = 'a-very-long-tag-without-any-spaces-'.repeat(6);
    demo.answer({
      body: JSON.stringify([entry(0, ['<img src=x onerror=alert(1)>', 'b&c']), entry(1, [long])]),
    });
    await p.goto('/');
    await expect(cards(p).first()).toHaveAttribute(
      'aria-label',
      '#<img src=x onerror=alert(1)> #b&c',
    );
    await expect(p.getByText('#<img src=x onerror=alert(1)> #b&c')).toBeVisible();
    // Had the tag been read as markup, there would be an image element in the list.
    await expect(list(p).locator('img')).toHaveCount(0);
    const [card, text] = await Promise.all([
      cards(p).nth(1).boundingBox(),
      p.getByText(`#${long}`).boundingBox(),
    ]);
    // A box that could not be measured is null, which makes the whole expression null and fails
    // the check as well.
    expect(card && text && text.x + text.width <= card.x + card.width).toBe(true);
    expect(card && card.x + card.width <= 412).toBe(true);
  });

  test('shows the spaces and line breaks of tags as they are', async ({ page: p, demo }) => {
    demo.answer({
      body: JSON.stringify([entry(0, ['a   b', '  lead', 'line\nbreak', 'tab\there'])]),
    });
    await p.goto('/');
    await expect(cards(p)).toHaveCount(1);
    const tagLine = cards(p).locator('.text-body');
    // The text as drawn: white space that the layout folded would read as one space here.
    expect(await tagLine.innerText()).toBe('#a   b #  lead #line\nbreak #tab\there');
  });

  test('a tag line past 1,000 characters shows its start and an ellipsis, in a card of a few lines', async ({
    page: p,
    demo,
  }) => {
    // Repeats `_shownChars` from src/item.tsx, which is not exported, so the two have to change
    // together.
    const shown = 1000;
    // 14 characters 300,000 times over, which is 4.2 million.
    const huge = 'lol funny cat '.repeat(300_000);
    // The tag lines are "#" and the tag; the emoji's two halves sit on either side of the cut.
    const rows: [string, string, string][] = [
      ['exactly at the bound', 'b'.repeat(shown - 1), `#${'b'.repeat(shown - 1)}`],
      ['one past it', 'c'.repeat(shown), `#${'c'.repeat(shown - 1)}…`],
      ['a pair across the cut', `${'d'.repeat(shown - 2)}😂tail`, `#${'d'.repeat(shown - 2)}…`],
      ['megabytes', huge, `#${huge.slice(0, shown - 1)}…`],
    ];
    // The ordinary clip at the end shows that the cards after the huge one are still built and
    // labelled.
    demo.answer({
      body: JSON.stringify([...rows.map(([, tag], n) => entry(n, [tag])), entry(rows.length)]),
    });
    await p.goto('/');
    // `cardLabels` reads once and does not retry, so the cards have to be there first.
    await expect(cards(p)).not.toHaveCount(0);
    const labels = await cardLabels(p);
    for (const [n, [name, , label]] of rows.entries()) {
      // For the split pair, "#" and 998 letters fill positions 0 to 998 and the emoji's first half
      // sits at 999. The card therefore cuts at 999 instead of 1000, and the label keeps 998
      // letters before the ellipsis.
      expect(labels[n], name).toBe(label);
      await expect(cards(p).nth(n).getByText(label, { exact: true }), name).toHaveCount(1);
    }
    // Every card fits in the screen, the one of megabytes too.
    const heights = await cards(p).evaluateAll((all) =>
      all.map((card) => card.getBoundingClientRect().height),
    );
    expect(Math.max(...heights)).toBeLessThan(915);
    expect(labels[rows.length]).toBe(`#clip ${rows.length} #demo`);
  });

  test('scrolling back up over cards not built yet keeps the cards in view where they are', async ({
    page: p,
    demo,
  }) => {
    // Tag lines of three rows: every card is taller than the list assumes before building it.
    const tall = (n: number) =>
      entry(n, [
        `clip ${n}`,
        'a tag line long enough',
        'to wrap onto',
        'three rows',
        'of its card',
      ]);
    demo.answer({ body: JSON.stringify(Array.from({ length: 200 }, (_, n) => tall(n))) });
    await p.goto('/');
    await expect(cards(p).first()).toBeVisible();
    // A jump far down: the cards above it have never been built.
    await list(p).evaluate((element) => {
      element.scrollTop = 6000;
    });
    // Gives the list time to build the cards around the new offset before one of them is picked.
    await p.waitForTimeout(200);
    // Looks the card up by its label on each call, so the measurement follows the clip even if its
    // element is replaced.
    const topOf = (label: string) =>
      p
        .getByRole('button', { name: label, exact: true })
        .evaluate((card) => card.getBoundingClientRect().top);
    // The card to follow is the first one whose top edge lies 56 pixels down or lower.
    const label = await cards(p).evaluateAll(
      (all) =>
        all.find((card) => card.getBoundingClientRect().top >= 56)?.getAttribute('aria-label') ??
        '',
    );
    // Eight steps of 60 pixels go up 480 in all, into cards that the jump passed over.
    for (let step = 0; step < 8; step++) {
      const before = await topOf(label);
      await list(p).evaluate((element) => {
        element.scrollTop -= 60;
      });
      await p.waitForTimeout(100);
      // Going up by 60 must move the card down by exactly 60. If a card above proved taller than
      // assumed and the list did not make up for it, the extra height would be added to this
      // difference.
      expect((await topOf(label)) - before).toBe(60);
    }
  });

  test('keeps its page and scroll position under the search and player pages', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ body: page(30) });
    await p.goto('/');
    await expect(cards(p).first()).toBeVisible();
    await list(p).evaluate((el) => {
      el.scrollTop = 700;
    });
    await expect(p.getByRole('button', { name: '#clip 12 #demo' })).toBeVisible();

    await p.getByRole('button', { name: 'Search' }).click();
    await expect(p.getByText('Begin Search by typing on search bar')).toBeVisible();
    await p.getByRole('button', { name: 'Back' }).click();
    // Polled, since the closed page may leave the stack a little after the click.
    await expect.poll(() => pagesOnStack(p)).toBe(1);
    expect(await list(p).evaluate((el) => el.scrollTop)).toBe(700);

    await p.getByRole('button', { name: '#clip 12 #demo' }).click();
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    // Leaves by the browser's history this time, where the search page was left by its button, so
    // both ways back are covered.
    await p.goBack();
    await expect.poll(() => pagesOnStack(p)).toBe(1);
    expect(await list(p).evaluate((el) => el.scrollTop)).toBe(700);
    // Still the first load alone: neither opening the two pages nor coming back asks the catalogue
    // for anything.
    expect(demo.requests).toHaveLength(1);
  });
});

test.describe('side menu', () => {
  // Runs before the test opens the page, so the recording is in place by the time a menu entry is
  // tapped.
  test.beforeEach(({ page: p }) => recordOpenedLinks(p));

  // These are the fallback links of src/config.ts, so the tests need a build in which the matching
  // VITE_ variables are not set.
  for (const [label, url] of [
    ['Parvo Ruzir', 'https://t.me/LakmoOffl'],
    ['Terms and Conditions', 'https://lakmo.example.com/TermsAndConditions'],
    ['Privacy Policy', 'https://lakmo.example.com/PrivacyPolicy'],
  ]) {
    test(`"${label}" closes the menu and opens its link`, async ({ page: p }) => {
      await p.goto('/');
      await p.getByRole('button', { name: 'Open navigation menu' }).click();
      const menu = p.locator('ion-menu');
      await expect(menu.getByText('@LakmoBot')).toBeVisible();
      await menu.getByText(label).click();
      await expect(menu).toBeHidden();
      // Polled because the launch first awaits its `canLaunch` check and the menu does not wait
      // for it. The list must hold this one link and no other.
      await expect.poll(() => openedLinks(p)).toEqual([url]);
    });
  }

  test('the back action closes the open menu and leaves the browse screen in place', async ({
    page: p,
  }) => {
    await p.goto('/');
    await expect(p.getByRole('button', { name: 'Search' })).toBeVisible();
    await openMenu(p);
    await expect(p.locator('ion-menu').getByText('Privacy Policy')).toBeVisible();
    await p.goBack();
    await expect(p.locator('ion-menu')).toBeHidden();
    await expect(p.getByRole('button', { name: 'Search' })).toBeVisible();
    // The step back was spent on the menu alone, so the address is still that of the browse
    // screen.
    expect(new URL(p.url()).pathname).toBe('/');
  });
});
