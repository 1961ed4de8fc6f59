/*
 * Opens a clip from a catalogue of one and checks the player around it: loading, playing, seeking,
 * failing, going to the background, layout, hiding controls, keyboard use and full screen. Tests
 * reach the player through `openPlayer`, so a held or altered answer, a viewport size or a fake
 * clock has to be set up before that call. Playback is judged from the video element itself, by
 * `media` and `loaded`, while the small locator helpers find what is on screen. The tests of the
 * hide timer stop the page's clock and count exact milliseconds; the rest use real time, mostly
 * with polling.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../demo/server.ts';
import { expect, pressUntilFocused, test } from './fixtures';

/**
 * The long clip keeps playing for as long as a test needs; the short one ends after about two
 * seconds, so its end can be waited for.
 */
const clip65s = 'http://catalogue.test/clips/long-65s.mp4';
const clip2s = 'http://catalogue.test/clips/colour-red.mp4';
/**
 * Shows on the card as "#player test", the name by which `openPlayer` and the closing checks find
 * it. Change them together.
 */
const tags = ['player test'];

/**
 * Builds a matcher for the demo server that compares the whole path, without the host.
 */
const isClip = (path: string) => (r: { path: string }) => r.path === path;

/** Lists one clip, opens the app and taps its card; resolves with the player view. */
async function openPlayer(p: Page, demo: DemoServer, link: string | undefined): Promise<Locator> {
  // With no link the record has no LINK key at all, which is the case the error symbol test needs.
  demo.setCatalogue([link === undefined ? { TAGS: tags } : { LINK: link, TAGS: tags }]);
  await p.goto('/');
  await p.getByRole('button', { name: '#player test' }).click();
  const player = p.getByRole('region', { name: 'Video player' });
  await expect(player).toBeVisible();
  return player;
}

/** The app goes to the background or comes back, as the page sees it. */
function goTo(p: Page, state: 'hidden' | 'visible'): Promise<void> {
  return p.evaluate((visibility) => {
    // The property is set on this document and covers the browser's own getter. It must be
    // configurable, or the second call, for the return, would throw. `document.hidden` keeps its
    // real value, so only code that reads `visibilityState` sees the change.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    // Sent after the getter is in place, since a listener reads the new state while the event
    // runs.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function loaded(p: Page): Promise<void> {
  // Above 0 means that the metadata is in: the duration is known, so positions on the seek bar
  // mean something.
  await expect
    .poll(() => p.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(0);
}

function media(p: Page) {
  // Reads the values in one go, so they belong to the same moment. The locator must match a single
  // video; with two in the page the call fails rather than picks one.
  return p.locator('video').evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    ended: v.ended,
    time: v.currentTime,
    volume: v.volume,
    loop: v.loop,
    source: v.currentSrc,
  }));
}

/**
 * A search by role skips elements hidden from assistive technology, so `toBeHidden` on it holds
 * whether the bar was removed or just hidden.
 */
const bar = (player: Locator) => player.getByRole('toolbar', { name: 'Playback controls' });
/**
 * Found by class, since the bar has a button named Play too.
 */
const centrePlay = (player: Locator) => player.locator('.video-centre-play');
const positionText = (player: Locator) => player.locator('.video-position');
const spinner = (player: Locator) => player.getByRole('progressbar', { name: 'Loading' });
const fullScreenPage = (p: Page) => p.locator('.video-full-screen-page');

/** Presses the centre play button and waits until the clip plays. */
async function startPlaying(p: Page, player: Locator): Promise<void> {
  // A press while the clip still loads takes effect only after the load, so the playing state is
  // polled instead of read once.
  await centrePlay(player).click();
  await expect.poll(async () => (await media(p)).paused).toBe(false);
}

/**
 * Limited to the row on the card, because the player's bar has a Full screen button of its own.
 */
const cardButton = (p: Page, name: string) =>
  p.locator('.content-box-actions').getByRole('button', { name });

/** Stops the page's clock once everything due in the next second has run. */
/** The player on the 65 s clip, loaded, with the page's clock stopped for the test to run. */
async function openOnStoppedClock(p: Page, demo: DemoServer): Promise<Locator> {
  // Must come before the page loads, so that the app's timers are created on the fake clock and
  // not on the real one.
  await p.clock.install();
  const player = await openPlayer(p, demo, clip65s);
  await loaded(p);
  const now = await p.evaluate(() => Date.now());
  // The clock still runs between reading it and stopping it, and it cannot be set backwards, so
  // the stop is placed a second ahead. From then on page time moves only with `runFor`, while the
  // video itself plays in real time.
  await p.clock.pauseAt(now + 1000);
  return player;
}

test.describe('the player page', () => {
  test('loads at once but does not play: paused at 00:00 with the centre play button', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    // No button has been pressed yet, so this request shows that opening the page is enough to
    // start the load.
    await demo.waitForRequest(isClip('/clips/long-65s.mp4'));
    await expect(centrePlay(player)).toBeVisible();
    await expect(positionText(player)).toHaveText('00:00 / 01:05');
    // A second of real time in which a clip that started by itself would move off 0.
    await p.waitForTimeout(1000);
    expect(await media(p)).toMatchObject({ paused: true, time: 0, loop: false, volume: 1 });
    await expect(bar(player).getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test('the card: grey, radius 10, a 3:2 box, and back, full screen and share in a row', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    const card = p.locator('.dialog-card');
    const style = await card.evaluate((el) => {
      const css = getComputedStyle(el);
      return { background: css.backgroundColor, radius: css.borderRadius, shadow: css.boxShadow };
    });
    expect(style).toMatchObject({ background: 'rgb(158, 158, 158)', radius: '10px' });
    expect(style.shadow).not.toBe('none');
    const box = await p.locator('.content-box').boundingBox();
    // One digit of precision allows a difference below 0.05: a ratio of 1.46 passes and 1.56
    // fails. A missing box gives null, which fails as well.
    expect(box && box.width / box.height).toBeCloseTo(1.5, 1);
    const frame = await player.boundingBox();
    expect(frame && frame.width / frame.height).toBeCloseTo(5 / 3, 1);
    const row = p.locator('.content-box-actions').getByRole('button');
    await expect(row).toHaveCount(3);
    // `nth` follows the order in the document, so this checks the order of the buttons as well as
    // their names.
    for (const [n, name] of ['Back', 'Full screen', 'Share'].entries()) {
      await expect(row.nth(n)).toHaveAccessibleName(name);
    }
    // Both read in one go: the page may still be sliding in.
    const [rowStart, boxStart] = await p.evaluate(() =>
      ['.content-box-actions button', '.content-box'].map(
        (selector) => document.querySelector(selector)?.getBoundingClientRect().left,
      ),
    );
    expect(rowStart).toBe(boxStart);
  });

  // The standard side margins are 40 pixels; a screen too narrow for a 280-pixel card beside
  // them (320 held upright) narrows them, so that the bar keeps to one row there.
  for (const { width, height, margin } of [
    { width: 320, height: 568, margin: 20 },
    { width: 360, height: 640, margin: 40 },
    { width: 412, height: 915, margin: 40 },
  ]) {
    // At 320 px, margins of 40 would leave 240 for the card, under its 280, so they shrink to (320
    // - 280) / 2 = 20. At 360 px, 360 - 80 is exactly 280 and the standard margins stay.
    test(`the card's side margins at ${width} x ${height} are ${margin} px, and it stands in the middle`, async ({
      page: p,
      demo,
    }) => {
      await p.setViewportSize({ width, height });
      await openPlayer(p, demo, clip65s);
      // Read once the page has slid in and the card has its final place.
      await expect(async () => {
        const card = await p.locator('.dialog-card').evaluate((el) => {
          const box = el.getBoundingClientRect();
          // Rounded, so that fractions of a pixel do not count. `Math.abs` also matters for zero:
          // rounding a difference such as -0.3 gives -0, which `toEqual` tells apart from 0.
          return {
            left: Math.round(box.left),
            right: Math.round(window.innerWidth - box.right),
            aboveLessBelow: Math.abs(Math.round(box.top - (window.innerHeight - box.bottom))),
          };
        });
        expect(card).toEqual({ left: margin, right: margin, aboveLessBelow: 0 });
      }).toPass({ timeout: 5000 });
    });
  }

  test('plays to the end and stops; play then starts again from 00:00', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip2s);
    await centrePlay(player).click();
    // The clip has to load and then play for about two seconds in real time, hence the longer
    // limit.
    await expect.poll(async () => (await media(p)).ended, { timeout: 10_000 }).toBe(true);
    expect((await media(p)).paused).toBe(true);
    // The controls hid when playback began, so a tap has to bring them back before the bar's
    // button can be pressed.
    await player.click();
    await expect(positionText(player)).toHaveText('00:02 / 00:02');
    await bar(player).getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await media(p)).paused).toBe(false);
    // Below 1 s means a fresh start; a clip that merely resumed would still be near its end at 2
    // s.
    expect((await media(p)).time).toBeLessThan(1);
  });

  test('play pressed while the clip still loads starts it once it has loaded', async ({
    page: p,
    demo,
  }) => {
    const held = demo.answer({ match: isClip('/clips/long-65s.mp4'), hold: true });
    const player = await openPlayer(p, demo, clip65s);
    // Waits until the clip has been asked for, so that the press below is sure to fall within the
    // load.
    await held.hit;
    await expect(spinner(player)).toBeVisible();
    await bar(player).getByRole('button', { name: 'Play' }).click();
    // Time for a press acted on too early to show as playing. The press is remembered, and
    // playback begins after the release without another one.
    await p.waitForTimeout(300);
    expect((await media(p)).paused).toBe(true);
    held.release();
    await expect.poll(async () => (await media(p)).paused).toBe(false);
    await expect(spinner(player)).toBeHidden();
  });

  test('a tap on the seek bar seeks there: 00:07 / 01:05 at 7 s of 65 s', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    await loaded(p);
    const seek = player.getByRole('slider', { name: 'Seek' });
    const box = await seek.boundingBox();
    if (!box) throw new Error('no seek bar');
    // Aims at the middle of the eighth second, so a rounded pixel cannot tip the text to 00:06 or
    // 00:08. On a bar 260 px wide that is x = 30, where one pixel is worth 0.25 s.
    await seek.click({ position: { x: (box.width * 7.5) / 65, y: box.height / 2 } });
    await expect(positionText(player)).toHaveText('00:07 / 01:05');
    await expect(seek).toHaveAttribute('aria-valuenow', '7');
    await expect(seek).toHaveAttribute('aria-valuetext', '00:07 / 01:05');
    // Zero digits of precision allow a difference below 0.5, so the time must lie between 7 and 8
    // s.
    expect((await media(p)).time).toBeCloseTo(7.5, 0);
  });

  test('from a host that ignores byte ranges, a tap on the seek bar leaves the place', async ({
    page: p,
    demo,
  }) => {
    // Resolved from this module's own location, so the test runs from any working directory. The
    // answer is the complete file, marked as not offering ranges.
    const whole = readFileSync(new URL('../../demo/clips/long-65s.mp4', import.meta.url));
    demo.answer({
      match: isClip('/clips/long-65s.mp4'),
      body: whole,
      headers: { 'Accept-Ranges': 'none' },
      times: 10,
    });
    const player = await openPlayer(p, demo, clip65s);
    await startPlaying(p, player);
    // The clip must be well past its start, or a fall back to 0 could not be told from staying in
    // place.
    await expect.poll(async () => (await media(p)).time).toBeGreaterThan(1);
    // The controls hid as play was pressed: a tap brings them back.
    await player.click();
    const before = (await media(p)).time;
    const seek = player.getByRole('slider', { name: 'Seek' });
    const box = await seek.boundingBox();
    if (!box) throw new Error('no seek bar');
    // 60% of 65 s is 39 s, far ahead of what has been played by now.
    await seek.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
    await p.waitForTimeout(500);
    // Playback goes on during the wait, so the time may have grown; what must not happen is a
    // return to an earlier point.
    expect((await media(p)).time).toBeGreaterThanOrEqual(before);
  });

  test('a drag on the seek bar pauses, follows the finger and resumes playback', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    await loaded(p);
    await startPlaying(p, player);
    await player.click();
    const box = await player.getByRole('slider', { name: 'Seek' }).boundingBox();
    if (!box) throw new Error('no seek bar');
    const y = box.y + box.height / 2;
    // The pointer goes to the bar before the button goes down, so that the press itself starts the
    // drag there.
    await p.mouse.move(box.x + box.width * 0.1, y);
    await p.mouse.down();
    // Five steps send several move events, as a real drag does, instead of a single jump.
    await p.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
    expect((await media(p)).paused).toBe(true);
    // The clip is paused only for the drag, so the centre play button, which otherwise goes with a
    // paused clip, must stay away.
    await expect(centrePlay(player)).toHaveCount(0);
    await p.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await p.mouse.up();
    await expect.poll(async () => (await media(p)).paused).toBe(false);
    // Half of 65 s is 32.5 s; the limit of 30 leaves room for the exact pixel and for where the
    // browser lands.
    expect((await media(p)).time).toBeGreaterThan(30);
  });

  test('mute and unmute bring back the volume 1.0', async ({ page: p, demo }) => {
    const player = await openPlayer(p, demo, clip65s);
    await bar(player).getByRole('button', { name: 'Mute' }).click();
    // Muting shows in the volume, not just in a flag: it goes to 0, and unmuting has to restore
    // the earlier 1.
    expect((await media(p)).volume).toBe(0);
    await bar(player).getByRole('button', { name: 'Unmute' }).click();
    expect((await media(p)).volume).toBe(1);
    await expect(bar(player).getByRole('button', { name: 'Mute' })).toBeVisible();
  });

  test('a clip that fails shows the white error symbol; the buttons still work', async ({
    page: p,
    demo,
  }) => {
    demo.answer({ match: isClip('/clips/long-65s.mp4'), status: 404, body: 'No such clip' });
    const player = await openPlayer(p, demo, clip65s);
    const symbol = player.getByRole('img', { name: 'Playback error' });
    await expect(symbol).toBeVisible();
    expect(await symbol.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    // The error symbol takes the place of the playback controls, while the row on the card belongs
    // to the page and goes on working.
    await expect(bar(player)).toHaveCount(0);
    await cardButton(p, 'Back').click();
    await expect(p.getByRole('button', { name: '#player test' })).toBeVisible();
  });

  test('a record without a URL shows the error symbol too', async ({ page: p, demo }) => {
    const player = await openPlayer(p, demo, undefined);
    await expect(player.getByRole('img', { name: 'Playback error' })).toBeVisible();
  });

  test('closing the page while playing stops playback and frees the video', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    await startPlaying(p, player);
    // Taken while the page is open. A locator would find nothing after the close, but the handle
    // keeps pointing at the same element once it is detached.
    const video = await p.locator('video').elementHandle();
    await cardButton(p, 'Back').click();
    await expect(p.getByRole('button', { name: '#player test' })).toBeVisible();
    // Polled, as the element leaves the document only when the slide has ended. `src` must be
    // absent, not just changed, so that the element no longer refers to the clip.
    await expect
      .poll(() =>
        video?.evaluate((v: HTMLVideoElement) => ({
          paused: v.paused,
          src: v.getAttribute('src'),
          inPage: v.isConnected,
        })),
      )
      .toEqual({ paused: true, src: null, inPage: false });
  });

  for (const close of [
    { name: 'its Back button', run: (p: Page) => cardButton(p, 'Back').click() },
    { name: 'the back action', run: (p: Page) => p.keyboard.press('Escape') },
  ]) {
    test(`closed by ${close.name}, the clip stops as the page starts to slide away`, async ({
      page: p,
      demo,
    }) => {
      const player = await openPlayer(p, demo, clip65s);
      await startPlaying(p, player);
      const video = await p.locator('video').elementHandle();
      await close.run(p);
      // Two frames in, the page is still on screen, sliding out.
      const state = await video?.evaluate(
        (v: HTMLVideoElement) =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ paused: v.paused, inPage: v.isConnected })),
            ),
          ),
      );
      // Both values are needed: a browser pauses a video by itself when it is removed from the
      // document, so `inPage: true` shows that the app stopped it earlier than that.
      expect(state).toEqual({ paused: true, inPage: true });
    });
  }

  test('the background pauses a playing video and the return resumes it; paused stays paused', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    await loaded(p);
    await startPlaying(p, player);
    await goTo(p, 'hidden');
    // Read without polling: the listeners have run by the time `goTo` resolves, so the pause must
    // already be there.
    expect((await media(p)).paused).toBe(true);
    await goTo(p, 'visible');
    await expect.poll(async () => (await media(p)).paused).toBe(false);

    // Second half: now the user pauses. The app has to tell its own pause from this one, or the
    // return would start a clip that was meant to stay still.
    await player.click();
    await bar(player).getByRole('button', { name: 'Pause' }).click();
    await goTo(p, 'hidden');
    await goTo(p, 'visible');
    await p.waitForTimeout(300);
    expect((await media(p)).paused).toBe(true);
  });

  test('a play pressed while the clip loads waits out the background, and starts on the return', async ({
    page: p,
    demo,
  }) => {
    const held = demo.answer({ match: isClip('/clips/long-65s.mp4'), hold: true });
    const player = await openPlayer(p, demo, clip65s);
    await held.hit;
    await bar(player).getByRole('button', { name: 'Play' }).click();
    // The order makes the case: pressed while loading, hidden before the data comes, released
    // while hidden. The load then ends in the background, where playback must not begin.
    await goTo(p, 'hidden');
    held.release();
    // Enough of the clip to play: the press's wait for the load is over.
    await expect
      .poll(() => p.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(2);
    await p.waitForTimeout(300);
    expect((await media(p)).paused).toBe(true);
    await goTo(p, 'visible');
    await expect.poll(async () => (await media(p)).paused).toBe(false);
  });
});

test.describe('the bottom bar', () => {
  // One 48-pixel row wherever its buttons, the position text and a seek bar fit across the
  // frame, a 320-pixel phone held upright too; only a frame narrower still (a phone in split
  // screen) needs a second, thin row.
  for (const { width, height, barHeight } of [
    { width: 320, height: 568, barHeight: 48 },
    { width: 568, height: 320, barHeight: 48 },
    { width: 360, height: 640, barHeight: 48 },
    { width: 640, height: 360, barHeight: 48 },
    { width: 412, height: 915, barHeight: 48 },
    { width: 915, height: 412, barHeight: 48 },
    { width: 568, height: 220, barHeight: 72 },
  ]) {
    test(`fits the frame at ${width} x ${height}, ${barHeight} px high, nothing overlapping`, async ({
      page: p,
      demo,
    }) => {
      // Set before the app opens, so the page is laid out at this size from the start.
      await p.setViewportSize({ width, height });
      const player = await openPlayer(p, demo, clip65s);
      await expect(bar(player)).toBeVisible();
      await expect(centrePlay(player)).toBeVisible();
      // Runs inside the page and measures everything in one pass, so that the boxes belong to the
      // same moment of the slide. It returns names and numbers, which makes a failure say which
      // part is wrong.
      const measure = () =>
        player.evaluate((frame) => {
          const inside = frame.getBoundingClientRect();
          const controls = [
            ...frame.querySelectorAll('.video-bar > *'),
            ...frame.querySelectorAll('.video-centre-play'),
          ];
          const parts = controls.map((part) => {
            const box = part.getBoundingClientRect();
            const name = part.getAttribute('aria-label') ?? part.className;
            // Half a pixel of slack on each side absorbs fractional layout positions.
            const within =
              box.left >= inside.left - 0.5 &&
              box.right <= inside.right + 0.5 &&
              box.top >= inside.top - 0.5 &&
              box.bottom <= inside.bottom + 0.5;
            const button = part.matches('.video-bar-button, .video-centre-play');
            return { name, box: box.toJSON() as DOMRect, within, button };
          });
          const overlaps: string[] = [];
          // Each part is compared only with those after it, so a pair is reported once and no part
          // is compared with itself.
          for (const [n, a] of parts.entries())
            for (const b of parts.slice(n + 1)) {
              // The width the two boxes share: spans 0 to 48 and 40 to 88 give 48 - 40 = 8, an
              // overlap. Boxes that just touch give 0, and a gap gives a negative number. Both
              // directions must exceed the slack.
              const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
              const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
              if (across > 0.5 && down > 0.5) overlaps.push(`${a.name} / ${b.name}`);
            }
          const barBox = frame.querySelector('.video-bar')?.getBoundingClientRect();
          const time = frame.querySelector('.video-position');
          // `positionCut` is true when the time text is wider than its box, and also when there is
          // no text element, so a missing one cannot pass.
          return {
            outside: parts.filter((part) => !part.within).map((part) => part.name),
            overlaps,
            smallButtons: parts
              .filter((part) => part.button && (part.box.width < 48 || part.box.height < 48))
              .map((part) => part.name),
            positionCut: !time || time.scrollWidth > time.clientWidth,
            seekWidth: parts.find((part) => part.name === 'Seek')?.box.width,
            barHeight: barBox?.height,
          };
        });
      // Read once the page has slid in and the card has its final size.
      await expect(async () => {
        const found = await measure();
        expect(found).toMatchObject({
          outside: [],
          overlaps: [],
          smallButtons: [],
          positionCut: false,
          barHeight,
        });
        // Without a part labelled Seek the width is undefined, which fails here and makes `toPass`
        // measure again until its time is up.
        expect(found.seekWidth).toBeGreaterThanOrEqual(48);
      }).toPass({ timeout: 5000 });
    });
  }
});

test.describe('the controls come and go', () => {
  test('shown after set-up, hidden 3 s after mute; a tap shows them; pause keeps them', async ({
    page: p,
    demo,
  }) => {
    const player = await openOnStoppedClock(p, demo);
    await expect(bar(player)).toBeVisible();
    // A paused video has no hide timer.
    await p.clock.runFor(10_000);
    await expect(bar(player)).toBeVisible();

    // Using a control starts the hide timer even though the video is paused. The two runs below
    // pin it to the millisecond: still shown at 2999, gone at 3000.
    await bar(player).getByRole('button', { name: 'Mute' }).click();
    await p.clock.runFor(2999);
    await expect(bar(player)).toBeVisible();
    await p.clock.runFor(1);
    await expect(bar(player)).toBeHidden();
    await expect(centrePlay(player)).toBeHidden();

    // Hidden controls take no taps: this tap only shows them.
    await player.click();
    await expect(bar(player)).toBeVisible();
    expect((await media(p)).paused).toBe(true);
    // Play begins a new count: 2000 ms after the tap and 2999 ms after play make 4999 ms, yet the
    // bar is still there. It goes 3000 ms after the press.
    await p.clock.runFor(2000);
    await bar(player).getByRole('button', { name: 'Play' }).click();
    await p.clock.runFor(2999);
    await expect(bar(player)).toBeVisible();
    await p.clock.runFor(1);
    await expect(bar(player)).toBeHidden();

    await player.click();
    await bar(player).getByRole('button', { name: 'Pause' }).click();
    // Ten times the hide delay, to show that pausing ends the timer and does not just lengthen it.
    await p.clock.runFor(30_000);
    await expect(bar(player)).toBeVisible();
    expect((await media(p)).paused).toBe(true);
  });

  test('a tap on a playing video hides them; another tap brings them back', async ({
    page: p,
    demo,
  }) => {
    const player = await openOnStoppedClock(p, demo);
    await centrePlay(player).click();
    // The clock has not moved since the click: the centre button hides the controls at once,
    // whereas the bar's Play leaves them up for three seconds.
    await expect(bar(player)).toBeHidden();
    expect((await media(p)).paused).toBe(false);
    await player.click();
    await expect(bar(player)).toBeVisible();
    await player.locator('.video-tap-area').click();
    await expect(bar(player)).toBeHidden();
    expect((await media(p)).paused).toBe(false);
  });
});

test.describe('the controls with a keyboard alone', () => {
  test('play moves the focus to the bar, which stays while it holds it; pause works', async ({
    page: p,
    demo,
  }) => {
    const player = await openOnStoppedClock(p, demo);
    // The focus is moved with Tab alone, so the button also has to be within a keyboard user's
    // reach.
    await pressUntilFocused(p, 'Tab', centrePlay(player));
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await media(p)).paused).toBe(false);
    const pause = bar(player).getByRole('button', { name: 'Pause' });
    await expect(pause).toBeFocused();
    // Its ring is white, as its icon is: it stands against the dark bar and any frame.
    expect(await pause.evaluate((el) => getComputedStyle(el).outlineColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // More than three times the hide delay. The bar stays because the focus is inside it; hiding
    // it would leave the keyboard user with nothing to press.
    await p.clock.runFor(10_000);
    await expect(bar(player)).toBeVisible();
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await media(p)).paused).toBe(true);
  });

  test('controls hidden once the focus left them come back when the focus reaches the player', async ({
    page: p,
    demo,
  }) => {
    const player = await openOnStoppedClock(p, demo);
    await pressUntilFocused(p, 'Tab', bar(player).getByRole('button', { name: 'Play' }));
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await media(p)).paused).toBe(false);
    // Share lies outside the player, so once the focus is there nothing holds the bar open and the
    // usual three seconds apply.
    await pressUntilFocused(p, 'Tab', cardButton(p, 'Share'));
    await p.clock.runFor(3000);
    await expect(bar(player)).toBeHidden();

    // The hidden controls cannot take the focus, so going backwards has to reach the player region
    // itself, and that alone brings the bar back.
    await pressUntilFocused(p, 'Shift+Tab', player);
    await expect(bar(player)).toBeVisible();
    await p.keyboard.press('Tab');
    await expect(bar(player).getByRole('button', { name: 'Pause' })).toBeFocused();
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await media(p)).paused).toBe(true);
  });
});

test.describe('full screen', () => {
  test.beforeEach(async ({ page: p }) => {
    // Record what is asked of the orientation lock; this Chromium refuses it, like a desktop.
    await p.addInitScript(() => {
      // The array on `window` and the one the two wrappers write to are the same object, so a test
      // can read the calls at any later time.
      const record: string[] = [];
      Object.assign(window, { orientationCalls: record });
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      // The browser's own methods are kept before being replaced, and bound, since they throw when
      // called without their object. Where `lock` does not exist, the wrapper rejects as an
      // unsupported lock would.
      const lock = orientation.lock?.bind(orientation);
      const unlock = orientation.unlock.bind(orientation);
      orientation.lock = (o: string) => {
        record.push(`lock ${o}`);
        return lock ? lock(o) : Promise.reject(new DOMException('no lock', 'NotSupportedError'));
      };
      orientation.unlock = () => {
        record.push('unlock');
        unlock();
      };
    });
  });

  const orientationCalls = (p: Page) =>
    p.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);
  // Undefined when nothing is in full screen. The tests expect HTML, meaning that the whole
  // document goes full screen and not the video element alone.
  const fullscreenElement = (p: Page) => p.evaluate(() => document.fullscreenElement?.tagName);

  test('opens over the card with the same playing video; back returns, a second back closes', async ({
    page: p,
    demo,
  }) => {
    const player = await openPlayer(p, demo, clip65s);
    await startPlaying(p, player);
    const video = await p.locator('video').elementHandle();
    await cardButton(p, 'Full screen').click();

    const page = fullScreenPage(p);
    await expect(page).toBeVisible();
    expect(await page.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await expect(page.locator('video')).toHaveCount(1);
    await expect(p.locator('video')).toHaveCount(1);
    // Compares with the handle taken before: the same element was moved into the new page, so
    // playback goes on without a second load.
    expect(await video?.evaluate((v, fs) => fs?.contains(v), await page.elementHandle())).toBe(
      true,
    );
    const before = (await media(p)).time;
    // The state alone could say "playing" while the picture stands still, so the time has to
    // advance by more than half a second.
    await expect.poll(async () => (await media(p)).time).toBeGreaterThan(before + 0.5);
    expect((await media(p)).paused).toBe(false);
    await expect.poll(() => fullscreenElement(p)).toBe('HTML');
    await expect.poll(() => orientationCalls(p)).toEqual(['lock landscape']);
    await expect(page.getByRole('button', { name: 'Exit full screen' })).toBeAttached();

    await p.goBack();
    await expect(page).toHaveCount(0);
    await expect(player).toBeVisible();
    expect(
      await video?.evaluate((v, host) => host?.contains(v), await player.elementHandle()),
    ).toBe(true);
    expect((await media(p)).paused).toBe(false);
    await expect.poll(() => fullscreenElement(p)).toBeUndefined();
    // One lock and one unlock, although the lock may be refused: a rejected lock must neither stop
    // full screen nor skip the unlock on the way out.
    expect(await orientationCalls(p)).toEqual(['lock landscape', 'unlock']);
    await player.click();
    await expect(bar(player).getByRole('button', { name: 'Full screen' })).toBeVisible();

    await p.goBack();
    await expect(p.getByRole('button', { name: '#player test' })).toBeVisible();
    // Asked through the handle, as the closed page takes the video out of the document.
    await expect.poll(() => video?.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  test('the bar button enters and leaves it; the player page stays', async ({ page: p, demo }) => {
    const player = await openPlayer(p, demo, clip65s);
    await loaded(p);
    await bar(player).getByRole('button', { name: 'Full screen' }).click();
    const page = fullScreenPage(p);
    await expect(page).toBeVisible();
    const exit = page.getByRole('button', { name: 'Exit full screen' });
    // The clip is paused here, so the controls stay up and no tap is needed to reach the exit
    // button.
    await expect(exit).toBeVisible();
    await exit.click();
    await expect(page).toHaveCount(0);
    await expect(player).toBeVisible();
    await expect.poll(() => fullscreenElement(p)).toBeUndefined();
    await expect(bar(player).getByRole('button', { name: 'Full screen' })).toBeVisible();
  });

  const leftFromOutside: { name: string; leave(p: Page): Promise<void> }[] = [
    {
      name: 'by exitFullscreen() from outside the app',
      // The app is not asked: it can learn of this exit only from the document's full-screen
      // state, and has to close its own page in response.
      leave: (p) => p.evaluate(() => document.exitFullscreen()),
    },
    { name: 'by Escape', leave: (p) => p.keyboard.press('Escape') },
  ];
  for (const way of leftFromOutside) {
    test(`left ${way.name}, its page closes and one back closes the player`, async ({
      page: p,
      demo,
    }) => {
      const player = await openPlayer(p, demo, clip65s);
      await startPlaying(p, player);
      await cardButton(p, 'Full screen').click();
      await expect(fullScreenPage(p)).toBeVisible();
      // Full screen must really be on first, as `exitFullscreen()` is rejected when there is
      // nothing to leave.
      await expect.poll(() => fullscreenElement(p)).toBe('HTML');

      await way.leave(p);
      await expect(fullScreenPage(p)).toHaveCount(0);
      await expect(player).toBeVisible();
      expect((await media(p)).paused).toBe(false);
      expect(await fullscreenElement(p)).toBeUndefined();
      expect(await orientationCalls(p)).toEqual(['lock landscape', 'unlock']);

      // The full-screen page's history entry must be used up by now. If it were left behind, this
      // Back would be spent on it and the player would stay open.
      await p.goBack();
      await expect(p.getByRole('button', { name: '#player test' })).toBeVisible();
      await expect(player).toHaveCount(0);
    });
  }

  test('pressed before the clip has loaded, it shows the loading spinner', async ({
    page: p,
    demo,
  }) => {
    const held = demo.answer({ match: isClip('/clips/long-65s.mp4'), hold: true });
    await openPlayer(p, demo, clip65s);
    await held.hit;
    await cardButton(p, 'Full screen').click();
    const page = fullScreenPage(p);
    await expect(page).toBeVisible();
    // Looked up inside the full-screen page, since the player region is shown there and its
    // loading state has to come along.
    await expect(spinner(page.getByRole('region', { name: 'Video player' }))).toBeVisible();
    // The load ends while in full screen, so the change from spinner to play button has to reach
    // the player where it now is.
    held.release();
    await expect(
      page.getByRole('region', { name: 'Video player' }).locator('.video-centre-play'),
    ).toBeVisible();
  });
});
