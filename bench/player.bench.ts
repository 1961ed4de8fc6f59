import type { CDPSession, Page } from 'playwright-core';
import { evaluate, pollUntil } from './browser.ts';
import type { BenchContext } from './context.ts';
import { type Figure, pairedRatio } from './figures.ts';
import { browserProcesses, totalPss } from './memory.ts';
import { median, round } from './stats.ts';

const SHARE_BYTES = 64 * 1024 * 1024;
const SHARE_ROUNDS = 3;
const PLAY_CLIP = '/clips/testsrc2-a440.mp4';
const MiB = 1024 * 1024;

type ProbeWindow = Window & { __shared?: number[]; __pressed?: number; __frame?: number };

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

interface SharePeak {
  /** Growth of the whole browser's PSS above idle, at its peak. */
  pss: number;
  /** Growth of the page's JavaScript memory above idle, at its peak. */
  heap: number;
}

/**
 * Peak memory while `presses` presses of Share run, each sharing the clip at `path`, sampled
 * from outside the page until the share sheet has taken every file.
 */
async function sharePeak(ctx: BenchContext, path: string, presses: number): Promise<SharePeak> {
  const phone = await ctx.openPhonePage();
  try {
    // A share sheet that takes the file and lets it go, keeping only its size.
    await phone.page.addInitScript(() => {
      navigator.canShare = () => true;
      navigator.share = async (data?: ShareData) => {
        const probe = window as ProbeWindow;
        probe.__shared = [...(probe.__shared ?? []), data?.files?.[0]?.size ?? -1];
      };
    });
    await openPlayer(ctx, phone.page, path);
    // The player starts loading the clip as a video; idle is once that has come to rest.
    const settled = `(() => { const v = document.querySelector('video');
      return v !== null && (v.error !== null || v.readyState >= 2 || v.networkState === 1); })()`;
    await pollUntil(phone.cdp, settled, { intervalMs: 100, timeoutMs: 30_000, what: 'the video' });
    await phone.cdp.send('HeapProfiler.enable');
    await phone.cdp.send('HeapProfiler.collectGarbage');
    // The whole browser: every Chromium process, listed again now and then for new ones.
    let pids = await browserProcesses();
    const idleSamples: number[] = [];
    for (let n = 0; n < 5; n++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      idleSamples.push(await totalPss(pids));
    }
    const idle = { pss: median(idleSamples), heap: await heapBytes(phone.cdp) };
    const peak = { ...idle };
    const share = phone.page.locator('.content-box-actions').getByRole('button', { name: 'Share' });
    for (let n = 0; n < presses; n++) await share.tap();
    const deadline = Date.now() + 180_000;
    for (let sample = 1; ; sample++) {
      if (sample % 20 === 0) pids = await browserProcesses();
      peak.pss = Math.max(peak.pss, await totalPss(pids));
      peak.heap = Math.max(peak.heap, await heapBytes(phone.cdp));
      const shared = await evaluate<number[] | null>(phone.cdp, 'window.__shared ?? null');
      if (shared?.some((size) => size !== SHARE_BYTES)) {
        throw new Error(`shared ${shared.join(', ')} bytes, not ${SHARE_BYTES} each`);
      }
      if (shared?.length === presses) break;
      if (Date.now() > deadline) {
        throw new Error(`${shared?.length ?? 0} of ${presses} shares reached the share sheet`);
      }
    }
    return { pss: peak.pss - idle.pss, heap: peak.heap - idle.heap };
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

function shareFigures(
  group: string,
  one: SharePeak[],
  five: SharePeak,
  unsized: SharePeak,
): Figure[] {
  const pss = median(one.map((p) => p.pss));
  const heap = median(one.map((p) => p.heap));
  const mib = (bytes: number) => round(bytes / MiB, 1);
  const clip = `${SHARE_BYTES / MiB} MiB clip`;
  const ofClip = "ratio: to the clip's size";
  return [
    {
      group,
      name: `peak memory of the whole browser, sharing a ${clip} (Content-Length sent)`,
      value: mib(pss),
      unit: 'MiB',
      ratio: round(pss / SHARE_BYTES, 2),
      budget: { on: 'ratio', max: 1.3 },
      note: `median of ${one.length}; growth above idle of the summed PSS of every Chromium process (/proc/PID/smaps_rollup), sampled from outside; ${ofClip}`,
      samples: one.map((p) => mib(p.pss)),
    },
    {
      group,
      name: `peak JS memory of the page, sharing a ${clip}`,
      value: mib(heap),
      unit: 'MiB',
      ratio: round(heap / SHARE_BYTES, 2),
      note: `median of ${one.length}; V8 heap and ArrayBuffer memory above idle; ${ofClip}`,
      samples: one.map((p) => mib(p.heap)),
    },
    {
      group,
      name: 'peak memory of the whole browser, five presses of Share',
      value: mib(five.pss),
      unit: 'MiB',
      baseline: mib(pss),
      ratio: round(five.pss / pss, 2),
      note: `baseline: one press; JS heap peak ${mib(five.heap)} MiB`,
    },
    {
      group,
      name: 'peak memory of the whole browser, no Content-Length sent',
      value: mib(unsized.pss),
      unit: 'MiB',
      ratio: round(unsized.pss / SHARE_BYTES, 2),
      note: `one press; chunked answer; JS heap peak ${mib(unsized.heap)} MiB; ${ofClip}`,
    },
  ];
}

/**
 * Peak memory while sharing a 64 MiB clip, against the clip's size; and the time from pressing
 * play to the first frame, against a bare video element playing the same clip.
 */
export async function runPlayerBench(ctx: BenchContext): Promise<Figure[]> {
  const group = `player, phone, ${ctx.cpuSlowdown}x CPU slowdown`;
  const clip = `/generated/${SHARE_BYTES}.mp4`;
  const one: SharePeak[] = [];
  for (let n = 0; n < SHARE_ROUNDS; n++) one.push(await sharePeak(ctx, clip, 1));
  const five = await sharePeak(ctx, clip, 5);
  const unsized = await sharePeak(ctx, `${clip}?length=none`, 1);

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

  const firstFrame = median(app);
  const bareFrame = median(bare);
  return [
    ...shareFigures(group, one, five, unsized),
    {
      group,
      name: 'press of play to first frame',
      value: round(firstFrame, 1),
      unit: 'ms',
      baseline: round(bareFrame, 1),
      ...pairedRatio(app, bare),
      note: `${ctx.rounds} pairs; ratio: median of the per-pair ratios; baseline: a bare <video> page playing the same clip`,
      samples: app.map((ms) => round(ms, 1)),
      baselineSamples: bare.map((ms) => round(ms, 1)),
    },
  ];
}
