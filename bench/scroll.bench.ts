import type { CDPSession } from 'playwright-core';
import { evaluate, type PhonePage, pollUntil } from './browser.ts';
import type { BenchContext } from './context.ts';
import type { Figure } from './figures.ts';
import { generateEntries } from './listing.ts';
import { median, percentile, round } from './stats.ts';

/** A page that lists the clips, and how to find its scroll element and its cards. */
export interface ScrollTarget {
  url: string;
  /** The scroll element; the document's own when undefined. */
  scrollerSelector?: string;
  cardClass: string;
}

/** One animation frame: its time, the scroll offset then, the cards in the document then. */
export type Frame = [time: number, offset: number, cards: number];

interface Recording {
  frames: Frame[];
  stopped: boolean;
}

type RecorderWindow = Window & { __recording?: Recording };

/**
 * The frame intervals while the list moves: from the first frame that finds it moved to the
 * last, each frame's time since the one before.
 */
export function scrollingIntervals(frames: readonly Frame[]): number[] {
  const moved = (i: number) => (frames[i] as Frame)[1] !== (frames[i - 1] as Frame)[1];
  let first = 1;
  while (first < frames.length && !moved(first)) first++;
  let last = frames.length - 1;
  while (last > first && !moved(last)) last--;
  const intervals: number[] = [];
  for (let i = first; i <= last; i++) {
    intervals.push((frames[i] as Frame)[0] - (frames[i - 1] as Frame)[0]);
  }
  return intervals;
}

/**
 * The finger's positions of a fling up the screen: `steps` moves `stepMs` apart at
 * `pxPerSecond`, from `fromY`.
 */
export function flingPath(
  fromY: number,
  pxPerSecond: number,
  stepMs: number,
  steps: number,
): number[] {
  return Array.from({ length: steps }, (_, i) =>
    round(fromY - (pxPerSecond * stepMs * (i + 1)) / 1000, 1),
  );
}

/** Runs in the page, armed over the DevTools protocol once it has settled. */
function _startRecording(target: { scrollerSelector?: string; cardClass: string }): void {
  const scroller = target.scrollerSelector
    ? document.querySelector(target.scrollerSelector)
    : document.scrollingElement;
  if (scroller === null) throw new Error('no scroll element');
  const cards = document.getElementsByClassName(target.cardClass);
  const recording: Recording = { frames: [], stopped: false };
  (window as RecorderWindow).__recording = recording;
  const tick = (time: number) => {
    recording.frames.push([time, scroller.scrollTop, cards.length]);
    if (!recording.stopped) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function _stopRecording(): Frame[] {
  const recording = (window as RecorderWindow).__recording;
  if (recording === undefined) throw new Error('not recording');
  recording.stopped = true;
  return recording.frames;
}

/**
 * Runs in the page: moves the list by `step` pixels (or screens, when `screens`) at every frame,
 * for at most `maxFrames` or until it rests at the end. The move that lands at the end flips the
 * app to its next page, so the frames after it are not scrolling.
 */
async function _scrollEveryFrame(move: {
  scrollerSelector?: string;
  cardClass: string;
  step: number;
  screens: boolean;
  maxFrames: number;
}): Promise<Frame[]> {
  const scroller = move.scrollerSelector
    ? document.querySelector(move.scrollerSelector)
    : document.scrollingElement;
  if (scroller === null) throw new Error('no scroll element');
  const cards = document.getElementsByClassName(move.cardClass);
  const step = move.screens ? Math.round(scroller.clientHeight * move.step) : move.step;
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const frames: Frame[] = [[await nextFrame(), scroller.scrollTop, cards.length]];
  while (
    frames.length <= move.maxFrames &&
    scroller.isConnected &&
    scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight
  ) {
    scroller.scrollTop += step;
    frames.push([await nextFrame(), scroller.scrollTop, cards.length]);
  }
  return frames;
}

async function _offset(cdp: CDPSession, target: ScrollTarget): Promise<number> {
  const scroller = target.scrollerSelector
    ? `document.querySelector(${JSON.stringify(target.scrollerSelector)})`
    : 'document.scrollingElement';
  return evaluate<number>(cdp, `${scroller}.scrollTop`);
}

const _flingPxPerSecond = 2800;
const _flingStepMs = 16;
const _flingSteps = 8;

/** One touch fling up the list through CDP touch events, then its deceleration to rest. */
async function _fling(phone: PhonePage, target: ScrollTarget): Promise<void> {
  const x = 206;
  const fromY = 700;
  const start = Date.now() / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    y: number | undefined,
    at: number,
  ) =>
    phone.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
      timestamp: start + at / 1000,
    });
  await touch('touchStart', fromY, 0);
  const path = flingPath(fromY, _flingPxPerSecond, _flingStepMs, _flingSteps);
  for (const [i, y] of path.entries()) {
    await new Promise((resolve) => setTimeout(resolve, _flingStepMs));
    await touch('touchMove', y, (i + 1) * _flingStepMs);
  }
  await touch('touchEnd', undefined, (_flingSteps + 1) * _flingStepMs);
  // At rest once the offset holds for three looks, 100 ms apart.
  let last = Number.NaN;
  let same = 0;
  for (const deadline = Date.now() + 15_000; same < 3 && Date.now() < deadline; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const offset = await _offset(phone.cdp, target);
    same = offset === last ? same + 1 : 0;
    last = offset;
  }
}

interface ScrollRun {
  intervals: number[];
  mostCards: number;
  distance: number;
}

type Way = 'fling' | 'step' | 'screen';

async function _scroll(
  ctx: BenchContext,
  target: ScrollTarget,
  way: Way,
  flings: number,
): Promise<ScrollRun> {
  const phone = await ctx.openPhonePage();
  try {
    ctx.server.reset();
    ctx.server.setCatalogue(_clips);
    await phone.page.goto(target.url, { waitUntil: 'commit' });
    const seen = `document.getElementsByClassName(${JSON.stringify(target.cardClass)}).length > 0`;
    await pollUntil(phone.cdp, seen, { intervalMs: 200, timeoutMs: 60_000, what: target.url });
    // Let the first page settle: the first frames would still measure the cards just built.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const recordings: Frame[][] = [];
    if (way === 'fling') {
      for (let n = 0; n < flings; n++) {
        await phone.page.evaluate(_startRecording, target);
        await _fling(phone, target);
        recordings.push(await phone.page.evaluate(_stopRecording));
      }
    } else {
      const move = {
        ...target,
        step: way === 'step' ? 50 : 1,
        screens: way === 'screen',
        maxFrames: way === 'step' ? 600 : 50_000,
      };
      recordings.push(await phone.page.evaluate(_scrollEveryFrame, move));
    }
    const intervals = recordings.flatMap(scrollingIntervals);
    const frames = recordings.flat();
    const distance = recordings
      .map((r) => Math.max(...r.map((f) => f[1])) - (r[0] as Frame)[1])
      .reduce((a, b) => a + b, 0);
    if (intervals.length < 10 || distance <= 0) {
      throw new Error(`${target.url}: the list did not scroll (${way}, ${distance} px)`);
    }
    return { intervals, mostCards: Math.max(...frames.map((f) => f[2])), distance };
  } finally {
    await phone.close();
  }
}

const _clipCount = 5_000;
const _clips = generateEntries(_clipCount, '/');

/**
 * Frame times and cards in the document while scrolling a page of 5,000 clips on the browse
 * screen, beside the hand-written floor page showing the same clips as plain cards: a touch
 * fling, 50 px at every frame, one screen at every frame.
 */
export async function runScrollBench(
  ctx: BenchContext,
  app: ScrollTarget,
  floor: ScrollTarget,
): Promise<Figure[]> {
  const flings = 4;
  const ways: [Way, string][] = [
    ['fling', `touch fling, ${_flingPxPerSecond} px/s (${flings} flings, each to rest)`],
    ['step', '50 px at every frame (600 frames)'],
    ['screen', 'one screen at every frame, to the end'],
  ];
  const figures: Figure[] = [];
  for (const [way, how] of ways) {
    const floorRun = await _scroll(ctx, floor, way, flings);
    const appRun = await _scroll(ctx, app, way, flings);
    const group = `scrolling ${_clipCount} clips, ${how}, ${ctx.cpuSlowdown}x CPU slowdown`;
    const note = `${appRun.intervals.length} frames over ${appRun.distance} px; floor: ${floorRun.intervals.length} frames over ${floorRun.distance} px`;
    const timed = (
      name: string,
      pick: (intervals: number[]) => number,
      budget?: number,
    ): Figure => {
      const value = pick(appRun.intervals);
      const base = pick(floorRun.intervals);
      return {
        group,
        name,
        value: round(value, 1),
        unit: 'ms',
        baseline: round(base, 1),
        ratio: round(value / base, 2),
        ...(budget === undefined ? {} : { budget: { on: 'ratio', max: budget } }),
        note,
      };
    };
    figures.push(
      timed('95th percentile frame', (f) => percentile(f, 95), way === 'fling' ? 1.1 : undefined),
      timed('median frame', median),
      {
        group,
        name: 'most cards mounted at once',
        value: appRun.mostCards,
        unit: 'cards',
        baseline: floorRun.mostCards,
        ...(way === 'fling' ? { budget: { on: 'value', max: 40 } } : {}),
      },
    );
  }
  return figures;
}
