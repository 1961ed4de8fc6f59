import type { Browser } from 'playwright-core';
import type { DemoServer } from '../demo/server.ts';
import { openPhonePage } from './browser.ts';
import type { Figure } from './figures.ts';
import { generateEntries } from './listing.ts';
import { median, percentile, round } from './stats.ts';

interface ScrollRun {
  frames: number[];
  mostCards: number;
  lastIndex: number;
  distance: number;
  step: number;
}

/**
 * Runs in the page: moves the list by `screens` of its height at every frame until it rests at
 * the end, noting each frame's interval and the cards in the document after each move.
 */
async function _scrollToEnd(screens: number): Promise<ScrollRun> {
  const list = document.querySelector<HTMLElement>('[data-testid=list-view]');
  if (list === null) throw new Error('no list on the page');
  const cards = document.getElementsByClassName('tap-card');
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const step = Math.round(list.clientHeight * screens);
  const frames: number[] = [];
  let mostCards = cards.length;
  let lastIndex = 0;
  let last = await nextFrame();
  // The move that lands at the end flips to the next page; the frames after it are not scrolling.
  while (list.isConnected && list.scrollTop < list.scrollHeight - list.clientHeight) {
    if (frames.length > 50_000) throw new Error('the list never reached its end');
    list.scrollTop += step;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
    mostCards = Math.max(mostCards, cards.length);
    const item = list.querySelector('.list-view-item:last-child');
    lastIndex = Math.max(lastIndex, Number(item?.getAttribute('data-index') ?? 0));
  }
  return { frames, mostCards, lastIndex, distance: list.scrollTop, step };
}

/** Scrolling a page of `count` clips from top to end on the browse screen. */
export async function runScrollBench(
  browser: Browser,
  server: DemoServer,
  appUrl: string,
  options: { count: number; cpuSlowdown: number; screensPerFrame: number },
): Promise<Figure[]> {
  const phone = await openPhonePage(browser, options.cpuSlowdown);
  try {
    server.reset();
    server.setCatalogue(generateEntries(options.count, '/'));
    await phone.page.goto(appUrl);
    await phone.page.locator('.tap-card').first().waitFor({ timeout: 30_000 });
    // Let the first page settle: the first frames still measure the cards that were just built.
    await phone.page.waitForTimeout(1_000);
    const run = await phone.page.evaluate(_scrollToEnd, options.screensPerFrame);
    if (run.lastIndex !== options.count - 1) {
      throw new Error(
        `scrolling reached card ${run.lastIndex}, not the last (${options.count - 1})`,
      );
    }
    const group = `scrolling ${options.count} clips to the end, ${options.cpuSlowdown}x CPU slowdown`;
    const note = `${run.frames.length} frames, ${run.step} px (${options.screensPerFrame} screen) per frame, ${run.distance} px in all`;
    return [
      { group, name: 'most cards mounted at once', value: run.mostCards, unit: 'cards', note },
      {
        group,
        name: '95th percentile frame time',
        value: round(percentile(run.frames, 95), 1),
        unit: 'ms',
        note: 'interval between animation frames while scrolling',
      },
      { group, name: 'median frame time', value: round(median(run.frames), 1), unit: 'ms' },
    ];
  } finally {
    server.setCatalogue(null);
    await phone.close();
  }
}
