import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { type DemoRequest, type DemoServer, generatedBytes } from '../../demo/server.ts';
import { expect, test } from './fixtures';
import { cards, field, isSearch, searching } from './search-page';

interface Offer {
  name: string;
  type: string;
  title: string | undefined;
  text: string | undefined;
  size: number;
  sha256: string;
}

const clipPath = '/clips/long-65s.mp4';
/**
 * Read from disk on the Node side, so the expected size and digest do not depend on anything the
 * browser received.
 */
const clipBytes = readFileSync(new URL(`../../demo${clipPath}`, import.meta.url));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The share's own download: the video element always asks for a byte range, it never does. */
const shareDownload = (path: string) => (r: DemoRequest) =>
  r.path === path && r.headers.range === undefined;

/** How many share downloads of the clip have reached the server. */
const shareDownloads = (demo: DemoServer) =>
  demo.allRequests.filter(shareDownload(clipPath)).length;

/**
 * This Chromium has no share sheet: a stand-in records each offered file (name, type, size and
 * digest). With `holdSheets` set, each sheet stays open until `closeSheet()`; with `refuse`, the
 * sheet refuses as the browser does once the tap that asked for it is too long ago.
 */
async function stubShareSheet(
  p: Page,
  { filesShareable = true, refuse = false } = {},
): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation, so the app finds the
  // replaced functions from its start. The function runs in the page and cannot see this scope,
  // which is why the two options travel as an argument.
  await p.addInitScript(
    ([shareable, refused]) => {
      const offers: unknown[] = [];
      // The files themselves are kept beside their digests, so that a test can read one again
      // while its sheet is still open.
      const files: File[] = [];
      // One resolver for each sheet still open, oldest first: `closeSheet()` settles one per call
      // and does nothing when none is open.
      const open: (() => void)[] = [];
      const control = { offers, files, holdSheets: false, closeSheet: () => open.shift()?.() };
      Object.assign(window, { shareSheet: control });
      navigator.canShare = (data?: ShareData) => shareable && (data?.files?.length ?? 0) > 0;
      navigator.share = async (data?: ShareData) => {
        const file = data?.files?.[0];
        if (!file) throw new TypeError('nothing to share');
        // The refusal comes before anything is recorded, so a refused share leaves `offers` empty.
        if (refused) throw new DOMException('no user activation', 'NotAllowedError');
        files.push(file);
        // The offer is recorded only after the whole file was read and hashed, so polling `offers`
        // for a length also waits for that read.
        const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        offers.push({
          name: file.name,
          type: file.type,
          title: data?.title,
          text: data?.text,
          size: file.size,
          sha256: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
        });
        // The flag is read when a share gets here, so a test may set it after the page has loaded.
        if (control.holdSheets) await new Promise<void>((resolve) => open.push(resolve));
      };
    },
    [filesShareable, refuse] as const,
  );
}

const offers = (p: Page) =>
  p.evaluate(() => (window as unknown as { shareSheet: { offers: Offer[] } }).shareSheet.offers);

/**
 * The catalogue is set before the page loads, and the tag of its single entry names the button
 * tapped here. The path is only appended to the link, so a generated clip with a query works as
 * well as a clip on disk.
 */
async function openPlayer(p: Page, demo: DemoServer, path: string): Promise<void> {
  demo.setCatalogue([{ LINK: `http://catalogue.test${path}`, TAGS: ['share test'] }]);
  await p.goto('/');
  await p.getByRole('button', { name: '#share test' }).click();
  await expect(p.getByRole('region', { name: 'Video player' })).toBeVisible();
}

const shareButton = (p: Page) =>
  p.locator('.content-box-actions').getByRole('button', { name: 'Share' });

/** Errors that reached the page's handler for uncaught errors. */
function uncaught(p: Page): string[] {
  // The array is returned at once and fills as errors arrive, so callers attach it before the step
  // that may fail and then poll it.
  const seen: string[] = [];
  p.on('pageerror', (error) => seen.push(String(error)));
  return seen;
}

test.describe('sharing a clip', () => {
  test('offers the exact bytes of the clip as "@LakmoBot.mp4" of type video/mp4', async ({
    page: p,
    demo,
  }) => {
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    await shareButton(p).click();
    await expect.poll(() => offers(p)).toHaveLength(1);
    const [offer] = await offers(p);
    expect(offer).toMatchObject({
      name: '@LakmoBot.mp4',
      type: 'video/mp4',
      text: '',
      size: clipBytes.length,
      sha256: sha256(clipBytes),
    });
    // Two lines: an invitation with a short link ending in a blank, then tags and the chat link.
    expect(offer?.title).toMatch(/^[^\n]*https:\/\/\S+ \n#\S+ #\S+ https:\/\/\S+$/);
  });

  test('a large clip is downloaded whole, byte for byte', async ({ page: p, demo }) => {
    // 3145735 bytes: the extra 7 keeps the size off any round block, so a last partial block that
    // got lost would change both size and digest.
    const size = 3 * 1024 * 1024 + 7;
    await stubShareSheet(p);
    await openPlayer(p, demo, `/generated/${size}.mp4?length=none`);
    await shareButton(p).click();
    await expect.poll(() => offers(p), { timeout: 15_000 }).toHaveLength(1);
    expect((await offers(p))[0]).toMatchObject({
      size,
      sha256: sha256(generatedBytes(0, size)),
    });
  });

  test('an empty body is offered as a file of zero bytes', async ({ page: p, demo }) => {
    // The rule matches only the request without a range, so the video element still gets the real
    // clip.
    demo.answer({ match: shareDownload(clipPath), body: '' });
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    await shareButton(p).click();
    await expect.poll(() => offers(p)).toHaveLength(1);
    expect((await offers(p))[0]?.size).toBe(0);
  });

  // Each row holds a name, the server's answer and the text expected among the uncaught errors: a
  // bad status is reported by its number, a broken connection by its exception.
  for (const [name, rule, reason] of [
    ['an error status with its page', { status: 404, body: 'No such clip' }, /HTTP status 404/],
    // Chromium retries a request whose reused connection closed before the head: fail them all.
    ['a connection that fails', { drop: 'before-head' as const, times: 5 }, /NetworkException/],
    ['a transfer broken mid-way', { drop: 'mid-body' as const }, /NetworkException/],
  ] as const) {
    test(`${name}: nothing is offered and the page shows nothing`, async ({ page: p, demo }) => {
      demo.answer({ match: shareDownload(clipPath), ...rule });
      await stubShareSheet(p);
      const errors = uncaught(p);
      await openPlayer(p, demo, clipPath);
      await shareButton(p).click();
      await demo.waitForRequest(shareDownload(clipPath));
      // Without waiting for the error, the empty list checked next could merely mean that the
      // download was still running.
      await expect.poll(() => errors.join('\n')).toMatch(reason);
      expect(await offers(p)).toEqual([]);
      await expect(shareButton(p)).toBeEnabled();
    });
  }

  test("the clip is written to the app's temporary folder; a broken download leaves no part there", async ({
    page: p,
    demo,
  }) => {
    await stubShareSheet(p);
    const errors = uncaught(p);
    await openPlayer(p, demo, clipPath);
    // The digest of each file in the folder.
    const stored = () =>
      p.evaluate(async () => {
        const folder = await navigator.storage.getDirectory();
        const digests: string[] = [];
        for await (const handle of folder.values()) {
          if (handle.kind !== 'file') continue;
          const file = await (handle as FileSystemFileHandle).getFile();
          const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
          digests.push(
            [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
          );
        }
        return digests;
      });
    await shareButton(p).click();
    await expect.poll(() => offers(p)).toHaveLength(1);
    expect(await stored()).toEqual([sha256(clipBytes)]);

    // The next share clears what the last one offered; its own broken download leaves nothing.
    demo.answer({ match: shareDownload(clipPath), drop: 'mid-body' });
    await shareButton(p).click();
    await expect.poll(() => errors.join('\n')).toMatch(/NetworkException/);
    // Still the single offer of the first share; the second added none.
    expect(await offers(p)).toHaveLength(1);
    // An empty folder shows two things: the file of the first share is gone, and the broken
    // transfer left no partial file.
    expect(await stored()).toEqual([]);
  });

  test('a share in another tab of the app leaves whole the file that an open sheet offers', async ({
    page: p,
    context,
    demo,
  }) => {
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    await p.evaluate(() => {
      (window as unknown as { shareSheet: { holdSheets: boolean } }).shareSheet.holdSheets = true;
    });
    await shareButton(p).click();
    await expect.poll(() => offers(p)).toHaveLength(1);

    const other = await context.newPage();
    await stubShareSheet(other);
    await openPlayer(other, demo, clipPath);
    await shareButton(other).click();
    await expect.poll(() => offers(other)).toHaveLength(1);

    // The first tab's sheet reads its file now, as a target app does once it is chosen.
    const digest = await p.evaluate(async () => {
      const [file] = (window as unknown as { shareSheet: { files: File[] } }).shareSheet.files;
      // The bytes are read from storage only now: had the other tab removed or rewritten them,
      // this read would fail or give another digest.
      const bytes = await (file as File).arrayBuffer();
      const hash = await crypto.subtle.digest('SHA-256', bytes);
      return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
    });
    expect(digest).toBe(sha256(clipBytes));
  });

  test('a clip over 256 MiB is refused from its Content-Length, before any download', async ({
    page: p,
    demo,
  }) => {
    // 268435457 bytes, one more than the 268435456 named in the expected message.
    const path = `/generated/${256 * 1024 * 1024 + 1}.mp4`;
    await stubShareSheet(p);
    const errors = uncaught(p);
    await openPlayer(p, demo, path);
    await shareButton(p).click();
    // The wording tells the two limits apart: "more than" comes from the announced length, "longer
    // than" in the next test from counting the body as it arrives.
    await expect.poll(() => errors.join('\n')).toMatch(/more than 268435456/);
    expect(await offers(p)).toEqual([]);
  });

  test('a clip without a length is stopped once it passes 256 MiB', async ({ page: p, demo }) => {
    // More than 256 MiB has to flow before the limit is met, so the test's time limit is tripled
    // and the poll below gets 60 seconds.
    test.slow();
    const path = `/generated/${256 * 1024 * 1024 + 1}.mp4?length=none`;
    await stubShareSheet(p);
    const errors = uncaught(p);
    await openPlayer(p, demo, path);
    await shareButton(p).click();
    await expect
      .poll(() => errors.join('\n'), { timeout: 60_000 })
      .toMatch(/longer than 268435456/);
    expect(await offers(p)).toEqual([]);
  });

  test('closing the page right after pressing share still offers the clip', async ({
    page: p,
    demo,
  }) => {
    // The answer is kept back so that the page is left while the download is surely under way:
    // `hit` settles when the request has arrived, `release()` lets the answer go.
    const held = demo.answer({ match: shareDownload(clipPath), hold: true });
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    await shareButton(p).click();
    await held.hit;
    await p.locator('.content-box-actions').getByRole('button', { name: 'Back' }).click();
    await expect(p.getByRole('button', { name: '#share test' })).toBeVisible();
    held.release();
    await expect.poll(() => offers(p)).toHaveLength(1);
    expect((await offers(p))[0]?.sha256).toBe(sha256(clipBytes));
  });

  test('a second press waits its turn: one download and one sheet at a time', async ({
    page: p,
    demo,
  }) => {
    const slowFirst = demo.answer({ match: shareDownload(clipPath), hold: true });
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    await p.evaluate(() => {
      (window as unknown as { shareSheet: { holdSheets: boolean } }).shareSheet.holdSheets = true;
    });
    await shareButton(p).click();
    await slowFirst.hit;
    await shareButton(p).click();
    // There is no event to await for a request that must not come, so a fixed pause gives the
    // second press time to send one.
    await p.waitForTimeout(500);
    expect(shareDownloads(demo)).toBe(1);
    slowFirst.release();
    await expect.poll(() => offers(p)).toHaveLength(1);
    // The first sheet is still open: the second download has not begun.
    await p.waitForTimeout(300);
    expect(shareDownloads(demo)).toBe(1);
    await p.evaluate(() =>
      (window as unknown as { shareSheet: { closeSheet(): void } }).shareSheet.closeSheet(),
    );
    // The second sheet is held open too, but its offer is recorded before that wait, so the count
    // reaches two without another close.
    await expect.poll(() => offers(p)).toHaveLength(2);
    expect(shareDownloads(demo)).toBe(2);
    for (const offer of await offers(p)) {
      expect(offer).toMatchObject({ name: '@LakmoBot.mp4', sha256: sha256(clipBytes) });
    }
  });

  test('stalled shares wait their turn without starving the catalogue', async ({
    page: p,
    demo,
  }) => {
    // The browser keeps six connections to a host: more stalled downloads would take them all.
    const stalled = demo.answer({ match: shareDownload(clipPath), hold: true, times: 7 });
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    // One press more than there are connections: started side by side, six downloads would hold
    // them all and the search request would wait behind them.
    for (let press = 0; press < 7; press++) await shareButton(p).click();
    await stalled.hit;
    await p.locator('.content-box-actions').getByRole('button', { name: 'Back' }).click();
    await p.getByRole('button', { name: 'Search' }).click();
    await field(p).pressSequentially('share');
    // The search reaching the server proves that a connection was free while the first share was
    // still stalled.
    await demo.waitForRequest(isSearch);
    await expect(cards(p)).toHaveCount(1);
    await expect(searching(p)).toBeHidden();
    expect(shareDownloads(demo)).toBe(1);
    expect(await offers(p)).toEqual([]);
  });

  test('five quick presses offer five files, byte for byte, in the order pressed', async ({
    page: p,
    demo,
  }) => {
    const size = 8 * 1024 * 1024;
    // Body n starts at n * 8388608, so the third starts at 16777216. The sizes are all equal, so
    // only the digests below can show a change of order.
    const bodies = [0, 1, 2, 3, 4].map((n) => generatedBytes(n * size, size));
    // The first answer is the slowest: side by side, a later download would be offered first.
    bodies.forEach((body, n) => {
      // The test counts on the rules being used in the order they were added, one for each
      // download.
      demo.answer({ match: shareDownload(clipPath), body, delayMs: n === 0 ? 1500 : 0 });
    });
    await stubShareSheet(p);
    await openPlayer(p, demo, clipPath);
    for (let press = 0; press < 5; press++) await shareButton(p).click();
    await expect.poll(() => offers(p), { timeout: 30_000 }).toHaveLength(5);
    const offered = await offers(p);
    expect(offered.map((offer) => offer.size)).toEqual(bodies.map((body) => body.length));
    expect(offered.map((offer) => offer.sha256)).toEqual(bodies.map(sha256));
  });

  // Neither case records an offer, and both end in a browser download: in the first `canShare`
  // answers false, in the second `share` rejects with NotAllowedError.
  for (const [name, sheet] of [
    ['where the browser cannot share files', { filesShareable: false }],
    ['where the sheet is refused (the tap was too long ago)', { refuse: true }],
  ] as const) {
    test(`${name}, a quick second share leaves the first file whole`, async ({ page: p, demo }) => {
      await stubShareSheet(p, sheet);
      const path = '/generated/20000000.mp4';
      // The second download is over at once, while the browser still saves the first.
      let downloads = 0;
      demo.answer({
        // The counter moves only after the path and the missing range have matched, so the video
        // element's own requests leave it alone. The first share gets the generated file, the
        // second this short body.
        match: (r) => shareDownload(path)(r) && ++downloads === 2,
        body: 'a short second clip',
      });
      await openPlayer(p, demo, path);
      const saved: Download[] = [];
      p.on('download', (download) => saved.push(download));
      await shareButton(p).click();
      await shareButton(p).click();
      await expect.poll(() => saved.length, { timeout: 30_000 }).toBe(2);
      // `path()` waits until the browser has finished saving, so the sizes are those of complete
      // files.
      const sizes = await Promise.all(
        saved.map(async (download) => statSync(await download.path()).size),
      );
      // The short body has 19 characters. Sorting by number makes the order of the two download
      // events irrelevant.
      expect(sizes.sort((a, b) => a - b)).toEqual([19, 20_000_000]);
    });

    test(`${name}, the file is saved under its name`, async ({ page: p, demo }) => {
      await stubShareSheet(p, sheet);
      await openPlayer(p, demo, clipPath);
      // The wait starts before the press and is awaited after it, so a download that begins at
      // once is not missed.
      const download = p.waitForEvent('download');
      await shareButton(p).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe('@LakmoBot.mp4');
      expect(sha256(readFileSync(await saved.path()))).toBe(sha256(clipBytes));
      expect(await offers(p)).toEqual([]);
    });
  }
});
