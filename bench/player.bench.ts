import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext } from './context.ts';
import type { Figure } from './figures.ts';
import { median, round } from './stats.ts';

const SHARE_BYTES = 64 * 1024 * 1024;
const SHARE_ROUNDS = 3;
const PLAY_CLIP = '/clips/testsrc2-a440.mp4';
const MiB = 1024 * 1024;

type ProbeWindow = Window & { __shared?: number; __pressed?: number; __frame?: number };

/** Lists one clip, opens the app and its player page. */
async function openPlayer(ctx: BenchContext, page: Page, path: string): Promise<void> {
  ctx.server.reset();
  ctx.server.setCatalogue([{ LINK: `${ctx.origin}${path}`, TAGS: ['bench clip'] }]);
  await page.goto(`${ctx.origin}/`);
  await page.getByRole('button', { name: '#bench clip' }).tap();
  await page.getByRole('region', { name: 'Video player' }).waitFor();
}

/** What the page holds in JavaScript: the V8 heap and the memory behind its ArrayBuffers. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Growth of the page's JavaScript memory above idle, at its peak, while one share runs. */
async function sharePeak(ctx: BenchContext): Promise<number> {
  const phone = await ctx.openPhonePage();
  try {
    // A share sheet that takes the file and lets it go, keeping only its size.
    await phone.page.addInitScript(() => {
      navigator.canShare = () => true;
      navigator.share = async (data?: ShareData) => {
        (window as ProbeWindow).__shared = data?.files?.[0]?.size ?? -1;
      };
    });
    await openPlayer(ctx, phone.page, `/generated/${SHARE_BYTES}.mp4`);
    await phone.cdp.send('HeapProfiler.enable');
    await phone.cdp.send('HeapProfiler.collectGarbage');
    const idle = await heapBytes(phone.cdp);
    let peak = idle;
    await phone.page.locator('.content-box-actions').getByRole('button', { name: 'Share' }).tap();
    const deadline = Date.now() + 120_000;
    for (;;) {
      peak = Math.max(peak, await heapBytes(phone.cdp));
      const shared = await phone.page.evaluate(() => (window as ProbeWindow).__shared);
      if (shared !== undefined) {
        if (shared !== SHARE_BYTES) throw new Error(`shared ${shared} bytes, not ${SHARE_BYTES}`);
        break;
      }
      if (Date.now() > deadline) throw new Error('the share never reached the share sheet');
    }
    return peak - idle;
  } finally {
    await phone.close();
  }
}

/** Runs in the page: notes the press of play and the first video frame shown after it. */
function watchFirstFrame(): void {
  const probe = window as ProbeWindow;
  const video = document.querySelector('video');
  if (!video) throw new Error('no video on the page');
  document.addEventListener(
    'pointerdown',
    () => {
      probe.__pressed = performance.now();
    },
    { capture: true, once: true },
  );
  video.requestVideoFrameCallback((now) => {
    probe.__frame = now;
  });
}

/** Milliseconds from the touch on play to the first new frame, once the clip is ready. */
async function playToFirstFrame(page: Page, playSelector: string): Promise<number> {
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.locator(playSelector).waitFor();
  await page.evaluate(watchFirstFrame);
  await page.locator(playSelector).tap();
  await page.waitForFunction(() => (window as ProbeWindow).__frame !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const probe = window as ProbeWindow;
    if (probe.__pressed === undefined || probe.__frame === undefined) throw new Error('no probe');
    return probe.__frame - probe.__pressed;
  });
}

async function appFirstFrame(ctx: BenchContext): Promise<number> {
  const phone = await ctx.openPhonePage();
  try {
    await openPlayer(ctx, phone.page, PLAY_CLIP);
    return await playToFirstFrame(phone.page, '.video-centre-play');
  } finally {
    await phone.close();
  }
}

async function bareFirstFrame(ctx: BenchContext): Promise<number> {
  const phone = await ctx.openPhonePage();
  try {
    const src = encodeURIComponent(`${ctx.origin}${PLAY_CLIP}`);
    await phone.page.goto(`${ctx.pageUrl('player-baseline.html')}?src=${src}`);
    return await playToFirstFrame(phone.page, '#play');
  } finally {
    await phone.close();
  }
}

/**
 * Peak JavaScript memory while sharing a 64 MiB clip, against the clip's size; and the time from
 * pressing play to the first frame, against a bare video element playing the same clip.
 */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const group = `player, phone, ${ctx.cpuSlowdown}x CPU slowdown`;
  const growth: number[] = [];
  for (let n = 0; n < SHARE_ROUNDS; n++) growth.push(await sharePeak(ctx));

  const app: number[] = [];
  const bare: number[] = [];
  // One unrecorded round first warms the disk cache; then the order alternates.
  for (let pass = -1; pass < ctx.rounds; pass++) {
    let appMs: number;
    let bareMs: number;
    if (pass % 2 === 0) {
      appMs = await appFirstFrame(ctx);
      bareMs = await bareFirstFrame(ctx);
    } else {
      bareMs = await bareFirstFrame(ctx);
      appMs = await appFirstFrame(ctx);
    }
    if (pass < 0) continue;
    app.push(appMs);
    bare.push(bareMs);
  }

  const peak = median(growth);
  const firstFrame = median(app);
  const bareFrame = median(bare);
  return [
    {
      group,
      name: `peak JS memory while sharing a ${SHARE_BYTES / MiB} MiB clip`,
      value: round(peak / MiB, 1),
      unit: 'MiB',
      ratio: round(peak / SHARE_BYTES, 2),
      note: `median of ${SHARE_ROUNDS}; V8 heap and ArrayBuffer memory above the idle page, ratio to the clip's size`,
      samples: growth.map((bytes) => round(bytes / MiB, 1)),
    },
    {
      group,
      name: 'press of play to first frame',
      value: round(firstFrame, 1),
      unit: 'ms',
      baseline: round(bareFrame, 1),
      ratio: round(firstFrame / bareFrame, 2),
      note: `median of ${ctx.rounds}; baseline: a bare <video> page playing the same clip`,
      samples: app.map((ms) => round(ms, 1)),
      baselineSamples: bare.map((ms) => round(ms, 1)),
    },
  ];
}
