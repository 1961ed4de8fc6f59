import type { CDPSession, Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../demo/server.ts';
import { expect, test } from './fixtures';
import { isSearch, field as searchField, list as searchList } from './search-page';

const wordy = [
  'a tag line that is long enough',
  'to wrap over several rows',
  'of its card when upright',
  'and over fewer when sideways',
  'so that every turn',
];

function entry(n: number, tags: string[] = [`clip ${n}`, 'demo']) {
  return { LINK: `http://catalogue.test/clips/smptebars.mp4?n=${n}`, TAGS: tags };
}

function listing(count: number, tags: (n: number) => string[] = (n) => [`clip ${n}`, 'demo']) {
  return JSON.stringify(Array.from({ length: count }, (_, n) => entry(n, tags(n))));
}

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };

const browseList = (p: Page): Locator => p.getByTestId('list-view').first();

/** Lets the layout, its observers and the builds they start run their course. */
async function settled(p: Page): Promise<void> {
  for (let frame = 0; frame < 3; frame++) {
    await p.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // The list builds ahead in idle moments; on a busy machine the first may come late.
  await p.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })));
  await p.waitForTimeout(200);
}

/** The first card any part of which shows in the list, and its top below the list's top edge. */
function firstInView(list: Locator): Promise<{ label: string; top: number }> {
  return list.evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    for (const card of element.querySelectorAll('.tap-card')) {
      const box = card.getBoundingClientRect();
      if (box.bottom > edge)
        return { label: card.getAttribute('aria-label') ?? '', top: box.top - edge };
    }
    return { label: '', top: 0 };
  });
}

/** The top of the card labelled `label` below the list's top edge; none when it is not built. */
function topOf(list: Locator, label: string): Promise<number | null> {
  return list.evaluate((element, wanted) => {
    for (const card of element.querySelectorAll('.tap-card')) {
      if (card.getAttribute('aria-label') === wanted) {
        return card.getBoundingClientRect().top - element.getBoundingClientRect().top;
      }
    }
    return null;
  }, label);
}

function pagesOnStack(p: Page): Promise<number | undefined> {
  return p.evaluate(() => document.querySelector('ion-nav')?.childElementCount);
}

async function turn(p: Page, to: { width: number; height: number }): Promise<void> {
  await p.setViewportSize(to);
  await settled(p);
}

async function textSize(p: Page, size: 'larger' | 'default'): Promise<void> {
  await p.evaluate((larger) => {
    document.getElementById('larger-text')?.remove();
    if (!larger) return;
    const style = document.createElement('style');
    style.id = 'larger-text';
    style.textContent = '.text-body { font-size: 18px; line-height: 26px; }';
    document.head.append(style);
  }, size === 'larger');
  await settled(p);
}

/** Opens the player from a card well inside the view, turns the phone, and comes back. */
async function turnUnderThePlayer(p: Page, to: { width: number; height: number }): Promise<void> {
  const inView = await browseList(p).evaluate((element) => {
    const middle = element.getBoundingClientRect().top + element.clientHeight / 2;
    const card = [...element.querySelectorAll('.tap-card')].find(
      (c) => c.getBoundingClientRect().bottom > middle,
    );
    return card?.getAttribute('aria-label') ?? '';
  });
  await p.getByRole('button', { name: inView, exact: true }).click();
  await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect.poll(() => pagesOnStack(p)).toBe(2);
  await turn(p, to);
  await p.goBack();
  await expect.poll(() => pagesOnStack(p)).toBe(1);
  await settled(p);
}

/** The browse screen on 100 cards of several rows each, scrolled to 3,000 px and settled. */
async function openAt3000(p: Page, demo: DemoServer): Promise<void> {
  demo.answer({ body: listing(100, (n) => [`clip ${n}`, ...wordy]) });
  await p.goto('/');
  await expect(p.locator('.tap-card').first()).toBeVisible();
  await browseList(p).evaluate((element) => {
    element.scrollTop = 3000;
  });
  await settled(p);
}

test.describe("the reader's place", () => {
  const cases: [string, ((p: Page) => Promise<void>)[]][] = [
    [
      'five turns to landscape and back',
      Array.from({ length: 10 }, (_, n) => (p: Page) => turn(p, n % 2 ? portrait : landscape)),
    ],
    [
      'a narrower window, a narrower one still, and back',
      [
        (p) => turn(p, { width: 360, height: 800 }),
        (p) => turn(p, { width: 320, height: 568 }),
        (p) => turn(p, portrait),
      ],
    ],
    [
      'a larger text size and back, twice',
      [
        (p) => textSize(p, 'larger'),
        (p) => textSize(p, 'default'),
        (p) => textSize(p, 'larger'),
        (p) => textSize(p, 'default'),
      ],
    ],
    [
      'turns made while the player page covers the list',
      [(p) => turnUnderThePlayer(p, landscape), (p) => turnUnderThePlayer(p, portrait)],
    ],
  ];
  for (const [name, steps] of cases) {
    test(`stays under ${name}: the first card in view keeps its place`, async ({
      page: p,
      demo,
    }) => {
      await openAt3000(p, demo);
      const place = await firstInView(browseList(p));
      expect(place.label).not.toBe('');
      const seen: (number | null)[] = [];
      for (const step of steps) {
        await step(p);
        seen.push(await topOf(browseList(p), place.label));
      }
      for (const top of seen) {
        expect(top, `${place.label}: ${place.top}, then ${seen}`).not.toBeNull();
        expect(
          Math.abs((top ?? 0) - place.top),
          `${place.label}: ${place.top}, then ${seen}`,
        ).toBeLessThanOrEqual(1);
      }
    });
  }
});

/** How far the built cards reach above the view's top edge, in pixels. */
function builtAbove(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    const first = element.querySelector('.tap-card');
    return first ? Math.max(0, edge - first.getBoundingClientRect().top) : 0;
  });
}

test('a turn moves the view to keep the place, and the list builds around it as at rest', async ({
  page: p,
  demo,
}) => {
  await openAt3000(p, demo);
  const list = browseList(p);
  for (let round = 0; round < 3; round++) {
    await turn(p, { width: 320, height: 568 });
    const narrow = await list.evaluate((e) => {
      const seen = { lowest: e.scrollTop };
      e.addEventListener('scroll', () => {
        seen.lowest = Math.min(seen.lowest, e.scrollTop);
      });
      Object.assign(window, { seen });
      return e.scrollTop;
    });
    // On the wider screen the cards above are shorter: the browser pulls the view up by as much
    // in one frame to keep the place, which is not the reader's motion. How far depends on where
    // the fonts at hand wrap the tags: one row, 20 px, on some machines.
    await turn(p, portrait);
    const { lowest } = await p.evaluate(
      () => (window as unknown as { seen: { lowest: number } }).seen,
    );
    expect(lowest, `round ${round}`).toBeLessThan(narrow);
    // At rest a list keeps half a screen built above the view, and one card more at most.
    const { height, tallestCard } = await list.evaluate((e) => ({
      height: e.clientHeight,
      tallestCard: Math.max(
        ...[...e.querySelectorAll('.tap-card')].map((c) => c.getBoundingClientRect().height),
      ),
    }));
    expect(await builtAbove(list), `round ${round}`).toBeLessThanOrEqual(
      height / 2 + tallestCard + 20,
    );
  }
});

test.describe('a resize 200 px short of the end of a page', () => {
  const cases: {
    name: string;
    from: { width: number; height: number };
    screen: 'browse' | 'search';
  }[] = [
    { name: 'a turn from landscape to portrait', from: landscape, screen: 'browse' },
    { name: 'a window that grows', from: { width: 412, height: 600 }, screen: 'browse' },
    {
      name: 'the keyboard going down over search results',
      from: { width: 412, height: 520 },
      screen: 'search',
    },
  ];
  for (const { name, from, screen } of cases) {
    test(`${name} keeps the page; the user's own scroll to the end then flips it`, async ({
      page: p,
      demo,
    }) => {
      await p.setViewportSize(from);
      const pageAsked = (page: string) =>
        demo.requests.filter((r) => (screen === 'search') === isSearch(r) && r.query.s === page);
      let list: Locator;
      if (screen === 'browse') {
        demo.answer({ body: listing(16) });
        await p.goto('/');
        list = browseList(p);
      } else {
        demo.answer({ match: isSearch, body: listing(16) });
        await p.goto('/');
        await p.getByRole('button', { name: 'Search' }).click();
        await expect(searchField(p)).toBeFocused();
        await p.keyboard.type('cat');
        list = searchList(p);
      }
      const cards = list.locator('.tap-card');
      await expect(cards.first()).toHaveAttribute('aria-label', '#clip 0 #demo');
      // Near the end first, so that the last cards are built and measured: the extent is exact.
      for (const short of [400, 200]) {
        await list.evaluate((element, by) => {
          element.scrollTop = element.scrollHeight - element.clientHeight - by;
        }, short);
        await settled(p);
      }
      expect(pageAsked('1')).toHaveLength(0);

      await turn(p, portrait);
      await p.waitForTimeout(300);
      expect(pageAsked('1')).toHaveLength(0);
      await expect(list.getByRole('button', { name: '#clip 15 #demo' })).toBeVisible();
      // The browser did clamp the position at the new end: the case is the one it means to be.
      expect(await list.evaluate((e) => e.scrollTop === e.scrollHeight - e.clientHeight)).toBe(
        true,
      );

      // The position was clamped to the end: only a move back and down again reaches it anew.
      await list.hover();
      await p.mouse.wheel(0, -100);
      await settled(p);
      expect(pageAsked('1')).toHaveLength(0);
      await p.mouse.wheel(0, 10_000);
      await expect.poll(() => pageAsked('1').length).toBe(1);
    });
  }
});

test("a wheel to the end just after the window grew is the user's own move: it flips the page", async ({
  page: p,
  demo,
}) => {
  await p.setViewportSize({ width: 412, height: 600 });
  demo.answer({ body: listing(16) });
  await p.goto('/');
  const list = browseList(p);
  await expect(list.locator('.tap-card').first()).toHaveAttribute('aria-label', '#clip 0 #demo');
  // Far enough from the end that the taller window clamps nothing: the browser moves nothing.
  for (const short of [600, 400]) {
    await list.evaluate((element, by) => {
      element.scrollTop = element.scrollHeight - element.clientHeight - by;
    }, short);
    await settled(p);
  }
  await p.setViewportSize(portrait);
  await p.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await list.hover();
  await p.mouse.wheel(0, 10_000);
  await expect
    .poll(() => demo.requests.filter((r) => !isSearch(r) && r.query.s === '1').length)
    .toBe(1);
});

test('Tab reaches every card of a page in turn; the last card reached flips to the next, whose first card gets the focus', async ({
  page: p,
  demo,
}) => {
  demo.answer({ body: listing(16) });
  demo.answer({ body: listing(16, (n) => [`next ${n}`]) });
  await p.goto('/');
  const list = browseList(p);
  const cards = list.locator('.tap-card');
  await expect(cards.first()).toHaveAttribute('aria-label', '#clip 0 #demo');
  const nextPage = () => demo.requests.filter((r) => r.query.s === '1').length;
  await cards.first().focus();
  await list.evaluate((element) => {
    const reached: string[] = [];
    Object.assign(window, { reached });
    element.addEventListener('focusin', (event) => {
      reached.push((event.target as Element).getAttribute('aria-label') ?? '');
    });
  });
  for (let n = 1; n < 16; n++) {
    await p.keyboard.press('Tab');
    await settled(p);
    if (n < 15) expect(nextPage(), `after card ${n}`).toBe(0);
  }
  expect(await p.evaluate(() => (window as unknown as { reached: string[] }).reached)).toEqual(
    Array.from({ length: 15 }, (_, n) => `#clip ${n + 1} #demo`),
  );
  await expect.poll(nextPage).toBe(1);
  await expect(cards.first()).toHaveAttribute('aria-label', '#next 0');
  // The focused card went with the old page: the keys go on from the new page's first card.
  await expect(cards.first()).toBeFocused();
});

interface ScreencastFrame {
  data: string;
  time: number;
}

/** Records every frame the compositor paints until `stop` is called. */
async function recordFrames(cdp: CDPSession): Promise<() => Promise<ScreencastFrame[]>> {
  const frames: ScreencastFrame[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ data: frame.data, time: frame.metadata.timestamp ?? 0 });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: portrait.width,
    maxHeight: portrait.height,
    everyNthFrame: 1,
  });
  return async () => {
    await cdp.send('Page.stopScreencast');
    return frames;
  };
}

/**
 * The tallest band of bare background (the page's rgb(250, 250, 250), where no card is) in the
 * list's part of each frame, looked for down a column inside the cards' left and right edges.
 */
async function bareBands(
  decoder: Page,
  frames: ScreencastFrame[],
  listTop: number,
): Promise<number[]> {
  return decoder.evaluate(
    async ({ images, top }) => {
      const bands: number[] = [];
      for (const data of images) {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${data}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        const scale = bitmap.width / 412;
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const bare = (x: number, y: number) => {
          const at = (Math.round(y) * bitmap.width + Math.round(x * scale)) * 4;
          return [0, 1, 2].every((c) => Math.abs((pixels[at + c] ?? 0) - 250) <= 1);
        };
        let run = 0;
        let tallest = 0;
        for (let y = Math.ceil(top * scale); y < bitmap.height; y++) {
          run = bare(16, y) && bare(396, y) ? run + 1 : 0;
          tallest = Math.max(tallest, run / scale);
        }
        bands.push(Math.round(tallest));
      }
      return bands;
    },
    { images: frames.map((f) => f.data), top: listTop },
  );
}

/** A hard touch fling up the screen: the finger moves `pxPerFrame` every 16 ms, then lets go. */
async function fling(cdp: CDPSession, pxPerFrame: number): Promise<void> {
  const x = 206;
  let y = 880;
  const start = Date.now() / 1000;
  let at = 0;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: start + at / 1000,
    });
  await touch('touchStart');
  for (; y - pxPerFrame > 120; y -= pxPerFrame) {
    at += 16;
    await new Promise((resolve) => setTimeout(resolve, 16));
    await touch('touchMove');
  }
  at += 16;
  await touch('touchEnd');
}

interface MainFrames {
  most: number;
  builtBelow: number[];
}

/** What idle moments did to the list's items: the time since its last scroll event at each. */
interface IdleBuilds {
  changed: number[];
  unchanged: number[];
}

test('builds nothing in idle moments while a fling moves the list, and in them at rest', async ({
  page: p,
  demo,
}) => {
  demo.answer({ body: listing(2000) });
  await p.addInitScript(() => {
    const seen: IdleBuilds = { changed: [], unchanged: [] };
    Object.assign(window, { idleBuilds: seen });
    let scrolledAt = Number.NEGATIVE_INFINITY;
    addEventListener('scroll', () => (scrolledAt = performance.now()), { capture: true });
    const items = () => {
      const built = document.querySelectorAll<HTMLElement>('.list-view-item');
      return `${built[0]?.dataset.index}-${built[built.length - 1]?.dataset.index}`;
    };
    const request = requestIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) =>
      request((deadline) => {
        const before = items();
        const since = performance.now() - scrolledAt;
        callback(deadline);
        // After the render that the callback queued.
        queueMicrotask(() => (items() === before ? seen.unchanged : seen.changed).push(since));
      }, options);
  });
  await p.goto('/');
  await expect(p.locator('.tap-card').first()).toBeVisible();
  await settled(p);
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let n = 0; n < 3; n++) {
    await fling(cdp, 90);
    await p.waitForTimeout(1500);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(await browseList(p).evaluate((e) => e.scrollTop)).toBeGreaterThan(6000);
  const { changed, unchanged } = await p.evaluate(
    () => (window as unknown as { idleBuilds: IdleBuilds }).idleBuilds,
  );
  // Idle moments came while the list moved, and the list let them pass; still, it built in them
  // (ahead of the first page, before any scroll).
  expect(unchanged.filter((ms) => ms < 50).length).toBeGreaterThan(0);
  expect(changed.filter((ms) => ms < 50)).toEqual([]);
  expect(changed.length).toBeGreaterThan(0);
});

test.describe('a hard fling at 6x CPU', () => {
  test('shows no band of bare background taller than 40 px in any painted frame', async ({
    page: p,
    demo,
  }) => {
    test.slow();
    // Cards of one and of several rows, as the catalogue has them.
    demo.answer({
      body: listing(2000, (n) => (n % 3 ? [`clip ${n}`, 'demo'] : [`clip ${n}`, ...wordy])),
    });
    await p.goto('/');
    await expect(p.locator('.tap-card').first()).toBeVisible();
    await settled(p);
    const listTop = await browseList(p).evaluate((e) => e.getBoundingClientRect().top);
    // At every frame of the page itself: the cards in the document, and how far the built
    // ones reach below the view.
    await p.evaluate(() => {
      const cards = document.getElementsByClassName('tap-card');
      const list = document.querySelector('[data-testid=list-view]') as HTMLElement;
      const seen: MainFrames = { most: 0, builtBelow: [] };
      Object.assign(window, { mainFrames: seen });
      const tick = () => {
        seen.most = Math.max(seen.most, cards.length);
        const last = cards[cards.length - 1]?.getBoundingClientRect().bottom ?? 0;
        seen.builtBelow.push(Math.round(last - list.getBoundingClientRect().bottom));
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const decoder = await p.context().newPage();
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const stop = await recordFrames(cdp);
    for (let n = 0; n < 3; n++) {
      await fling(cdp, 90);
      await p.waitForTimeout(1500);
    }
    const frames = await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const offset = await browseList(p).evaluate((e) => e.scrollTop);
    // Three flings that went far: a list that barely moved would show no gap either.
    expect(offset).toBeGreaterThan(6000);
    expect(frames.length).toBeGreaterThan(30);
    const bands = await bareBands(decoder, frames, listTop);
    const worst = bands.filter((band) => band > 40);
    const { most, builtBelow } = await p.evaluate(
      () => (window as unknown as { mainFrames: MainFrames }).mainFrames,
    );
    expect(
      worst,
      `bands over 40 px in ${worst.length} of ${bands.length} frames: ${bands.join(' ')}; built below the view at each frame of the page: ${builtBelow.join(' ')}`,
    ).toEqual([]);
    expect(most).toBeLessThanOrEqual(40);
  });
});
