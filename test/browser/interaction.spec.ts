/*
 * Drives the app through Playwright by mouse, touch and keyboard and checks what the page shows in
 * return: a side menu interrupted in mid-slide, feedback on pressed cards, button sizes, focus
 * outlines and arrival without motion. Each test loads the start page and waits for one known card
 * before it acts. Opened links and card feedback are recorded while the app runs and read back at
 * the end, so their recorders go in before the navigation. Timing matters throughout: some waits
 * are fixed on purpose to hit a moment of an animation, while polls wait for a state.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openedLinks, recordOpenedLinks, test } from './fixtures';

const tagLine = '#test card #funny cats #tone';

const menuButton = (p: Page): Locator => p.getByRole('button', { name: 'Open navigation menu' });
const sideMenu = (p: Page): Locator => p.getByRole('navigation', { name: 'Side menu' });

/** Resolves after `count` frames of the page have been drawn. */
function frames(p: Page, count: number): Promise<void> {
  // The function runs inside the page and can't see this scope, so `count` travels as an argument;
  // evaluate waits for the returned promise.
  return p.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // With 3, the steps run 3, 2, 1, 0 and the promise resolves inside the third animation
        // frame callback; with 0 it resolves at once.
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}

/** A finger put down at `from` and dragged to `to` in steps of one frame, then lifted. */
async function drag(p: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await p.context().newCDPSession(p);
  // The protocol wants an empty point list when the finger lifts, so the coordinates given with
  // touchEnd go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  const steps = 20;
  // Counting from 1 to `steps` makes the last move land exactly on `to`: from y 800 to 106 each
  // move is 34.7 px, the first at 765.3 and the twentieth at 106.
  for (let n = 1; n <= steps; n++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * n) / steps,
      from.y + ((to.y - from.y) * n) / steps,
    );
    // Spreads the moves over at least 320 ms, so that they don't reach the page in one burst.
    await p.waitForTimeout(16);
  }
  await touch('touchEnd', to.x, to.y);
}

test.describe('the side menu while it slides in', () => {
  test.beforeEach(async ({ page: p }) => {
    await recordOpenedLinks(p);
    await p.goto('/');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
  });

  const moments = [50, 150, 250];
  // `history.back()` only queues the navigation, so that press returns before the page has
  // reacted; the retrying expectations after it absorb the delay.
  const backs = [
    { name: 'Escape', press: (p: Page) => p.keyboard.press('Escape') },
    { name: "the browser's Back", press: (p: Page) => p.evaluate(() => history.back()) },
  ];

  // Tests are registered while the loops run, 2 ways back by 3 moments; the title carries both
  // values because titles must be unique.
  for (const back of backs) {
    for (const ms of moments) {
      test(`${back.name} ${ms} ms after the menu button closes the menu and stays in the app`, async ({
        page: p,
      }) => {
        await menuButton(p).click();
        // A fixed wait on purpose: waiting for the menu to be visible or still would miss the
        // middle of the slide.
        await p.waitForTimeout(ms);
        await back.press(p);
        await expect(sideMenu(p)).toBeHidden();
        // A hidden check also passes when the element is gone altogether, so only this card shows
        // that the app wasn't left.
        await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
        // Nothing of the app's history is left over: the menu opens and closes again as new.
        await menuButton(p).click();
        await expect(sideMenu(p)).toBeVisible();
        await p.keyboard.press('Escape');
        await expect(sideMenu(p)).toBeHidden();
        expect(new URL(p.url()).pathname).toBe('/');
      });
    }
  }

  for (const ms of moments) {
    test(`an entry tapped ${ms} ms after the menu button opens its link and closes the menu`, async ({
      page: p,
    }) => {
      await menuButton(p).click();
      await p.waitForTimeout(ms);
      // Where the entry is at this moment of the slide; its far end shows first.
      const box = await p.getByRole('button', { name: 'Privacy Policy' }).boundingBox();
      if (!box) throw new Error('the entry is not laid out');
      // Aims 12 px inside the right edge, but never left of x = 4: an entry at x -100 and 240 wide
      // is clicked at 128, one at -250 at 4 instead of -22. Raw mouse coordinates are used because
      // a locator's click would wait until the entry stops moving.
      await p.mouse.click(Math.max(box.x + box.width - 12, 4), box.y + box.height / 2);
      await expect(sideMenu(p)).toBeHidden();
      // Compares the whole list, so a link opened twice fails as well.
      expect(await openedLinks(p)).toEqual(['https://lakmo.example.com/PrivacyPolicy']);
    });
  }

  test('a second tap on an entry as the menu slides out opens its link once', async ({
    page: p,
  }) => {
    await menuButton(p).click();
    const entry = p.getByRole('button', { name: 'Terms and Conditions' });
    // Open and at rest: the entry no longer moves.
    await expect
      .poll(async () => {
        // Two readings of x three frames apart must agree; an entry without a box counts as still
        // moving, and the poll tries again.
        const before = await entry.boundingBox();
        await frames(p, 3);
        return before !== null && before.x === (await entry.boundingBox())?.x;
      })
      .toBe(true);
    const box = await entry.boundingBox();
    if (!box) throw new Error('the entry is not laid out');
    const x = box.x + 24;
    const y = box.y + box.height / 2;
    // Both taps use the point measured at rest, so the second lands there even though the entry
    // has begun to move away.
    await p.touchscreen.tap(x, y);
    await p.waitForTimeout(60);
    await p.touchscreen.tap(x, y);
    await expect(sideMenu(p)).toBeHidden();
    expect(await openedLinks(p)).toEqual(['https://lakmo.example.com/TermsAndConditions']);
  });
});

test.describe('press feedback', () => {
  test.beforeEach(async ({ page: p }) => {
    // Whatever a card draws as feedback: an element added inside it (the ripple), or another
    // background (the pressed highlight), sampled on every frame.
    await p.addInitScript(() => {
      // The page's own script and the tests share this one array through `window`. The init script
      // runs on every load, so a reload starts with a new array.
      const seen: string[] = [];
      Object.assign(window, { feedback: seen });
      new MutationObserver((records) => {
        for (const record of records) {
          // The record's target is the parent that received the nodes: a card being put into the
          // list doesn't count, while an element added within a card does.
          const card = record.target instanceof Element ? record.target.closest('.tap-card') : null;
          if (card && record.addedNodes.length > 0) seen.push('ripple');
        }
      }).observe(document, { subtree: true, childList: true });
      const sample = () => {
        for (const card of document.querySelectorAll('.tap-card')) {
          // Pushes once per card and frame for as long as the background isn't white, so one press
          // can leave many entries.
          if (getComputedStyle(card).backgroundColor !== 'rgb(255, 255, 255)') seen.push('pressed');
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await p.goto('/');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
  });

  const feedback = (p: Page) =>
    p.evaluate(() => (window as unknown as { feedback: string[] }).feedback);

  test('a scroll that starts on a card lights up nothing', async ({ page: p, demo }) => {
    const entries = Array.from({ length: 40 }, (_, n) => ({ LINK: null, TAGS: [`clip ${n}`] }));
    // The page has already loaded once in beforeEach; the new answer shows only after the reload
    // below.
    demo.answer({ body: JSON.stringify(entries) });
    await p.reload();
    await expect(p.getByRole('button', { name: '#clip 0' })).toBeVisible();
    await p.evaluate(() => {
      // Emptied in place, because the observer and the sampler hold on to this same array; a new
      // one on `window` would never be filled.
      (window as unknown as { feedback: string[] }).feedback.length = 0;
    });
    // The toolkit's stack takes the page over once the app is idle, which a slow machine reaches
    // in the middle of the drag; a scroll under way then stops short. The drag starts after.
    await expect
      .poll(() => p.evaluate(() => document.querySelector('ion-nav')?.getLength?.()))
      .toBe(1);
    const list = p.getByTestId('list-view');
    await drag(p, { x: 200, y: 800 }, { x: 200, y: 106 });
    // Proves that the drag really scrolled; without it, an ignored drag would also leave the
    // feedback empty.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await p.waitForTimeout(300);
    expect(await feedback(p)).toEqual([]);
  });

  test('a tap on a card shows the ripple', async ({ page: p }) => {
    await p.getByRole('button', { name: '#test card #blue #café' }).tap();
    // Looks for one entry rather than an exact list, since the pressed highlight may be recorded
    // too.
    await expect.poll(() => feedback(p)).toContain('ripple');
  });
});

/** Every button on screen, with its name and box. */
function buttonBoxes(p: Page) {
  return p.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.textContent ?? '',
          width: box.width,
          height: box.height,
        };
      }),
  );
}

test.describe('touch targets and keyboard focus', () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 320, height: 568 },
  ]) {
    test(`every button of every screen is at least 48 by 48 at ${size.width} px`, async ({
      page: p,
    }) => {
      await p.setViewportSize(size);
      // Read once the screen has settled: a page still sliding in is measured again.
      const targetsOf = async (screen: string) => {
        await expect(async () => {
          const boxes = await buttonBoxes(p);
          // Without this, a screen with no buttons found would pass the size check.
          expect(boxes.length, screen).toBeGreaterThan(0);
          // Exactly 48 passes; a button 48 wide and 47.5 high is reported.
          const small = boxes.filter((box) => box.width < 48 || box.height < 48);
          expect(small, `buttons under 48 x 48 on the ${screen} screen`).toEqual([]);
        }).toPass({ timeout: 5000 });
      };
      await p.goto('/');
      await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
      await targetsOf('browse');
      await menuButton(p).click();
      await expect(sideMenu(p)).toBeVisible();
      await targetsOf('menu');
      await p.keyboard.press('Escape');
      await expect(sideMenu(p)).toBeHidden();
      await p.getByRole('button', { name: 'Search' }).click();
      await expect(p.getByText('Begin Search by typing on search bar')).toBeVisible();
      await targetsOf('search');
      await p.keyboard.press('Escape');
      await p.getByRole('button', { name: tagLine }).click();
      await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
      await targetsOf('player');
    });
  }

  test('each control reached with the keyboard shows a focus ring', async ({ page: p }) => {
    await p.goto('/');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    const rings: { name: string; ring: string }[] = [];
    for (let n = 0; n < 4; n++) {
      await p.keyboard.press('Tab');
      rings.push(
        await p.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const css = getComputedStyle(el);
          // An element without an outline yields an empty string, which the pattern below rejects
          // under that control's name.
          const outline =
            css.outlineStyle === 'none' ? '' : `${css.outlineWidth} ${css.outlineStyle}`;
          return { name: el.getAttribute('aria-label') ?? el.tagName, ring: outline };
        }),
      );
    }
    expect(rings.map((r) => r.name)).toEqual([
      'Open navigation menu',
      'Search',
      tagLine,
      '#test card #blue #café',
    ]);
    // Accepts a whole, non-zero width with a solid line: "2px solid" passes, "0px solid" and "2px
    // auto" don't.
    for (const { name, ring } of rings) expect(ring, name).toMatch(/^[1-9]\d*px solid$/);
    // A tap draws no ring.
    await p.getByRole('button', { name: 'Search' }).tap();
    await expect(p.getByText('Begin Search by typing on search bar')).toBeVisible();
    await p.keyboard.press('Escape');
    await p.getByRole('button', { name: tagLine }).tap();
    await expect(p.getByRole('button', { name: 'Share' })).toBeVisible();
    await p.keyboard.press('Escape');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    await p.getByRole('button', { name: '#test card #grey #silent' }).tap();
    // Reads whichever element holds the focus right after the tap, once and without retrying.
    const tapped = await p.evaluate(
      () => getComputedStyle(document.activeElement as Element).outlineStyle,
    );
    expect(tapped).toBe('none');
  });
});

test.describe('reduced motion', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('pages and the side menu arrive without a slide', async ({ page: p }) => {
    await p.goto('/');
    await expect(p.getByRole('button', { name: tagLine })).toBeVisible();
    // The drawer is placed once the app is idle, and works once the toolkit has drawn it; its
    // slide is what is measured here, not the toolkit's load on a busy machine.
    await expect(p.locator('ion-menu')).toHaveClass(/\bhydrated\b/);

    await menuButton(p).click();
    // Three frames are all the menu gets: its left edge is then read once, so a menu still sliding
    // would be caught off 0.
    await frames(p, 3);
    const menuLeft = await sideMenu(p).evaluate((el) => el.getBoundingClientRect().left);
    expect(menuLeft).toBe(0);
    await p.keyboard.press('Escape');
    await frames(p, 3);
    await expect(sideMenu(p)).toBeHidden();

    await p.getByRole('button', { name: 'Search' }).click();
    await frames(p, 3);
    // The page just opened is taken to be the last child of the stack.
    const searchPage = p.locator('ion-nav > .ion-page').last();
    // Position and opacity come from a single reading, so a page still sliding or fading in shows
    // an offset or an opacity below 1.
    const place = await searchPage.evaluate((el) => ({
      left: el.getBoundingClientRect().left,
      top: el.getBoundingClientRect().top,
      opacity: getComputedStyle(el).opacity,
    }));
    expect(place).toEqual({ left: 0, top: 0, opacity: '1' });
  });
});
