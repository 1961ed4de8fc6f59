import { CATALOGUE_PATH } from '../demo/server.ts';
import type { BenchContext } from './context.ts';
import {
  launchRawChromium,
  openRawPhonePage,
  type PageDomain,
  type RawBrowser,
} from './devtools.ts';
import { type Budget, type Figure, pairedRatio } from './figures.ts';
import { generateEntries } from './listing.ts';
import { median, ratioRange, round } from './stats.ts';

/** A page under test and the selector of one of its clip cards. */
export interface LoadTarget {
  url: string;
  cardSelector: string;
}

interface LoadTimes {
  request: number;
  card: number;
  contentfulPaint: number;
}

// Tag lines of three to five tags: a card is then larger than the top bar, so that the
// largest-contentful-paint entries of both pages name the frame that first paints cards.
const _startEntries = generateEntries(40, '/', 7);

/**
 * Runs in the page once it shows a card, over the DevTools protocol: the paint times that the
 * page's own performance timeline recorded while it started.
 */
function _timesExpression(cardSelector: string): string {
  return `new Promise((resolve) => {
    const done = (lcp) => {
      const card = lcp.find((entry) => entry.element?.closest(${JSON.stringify(cardSelector)}));
      const request = performance.getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === ${JSON.stringify(CATALOGUE_PATH)});
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      resolve(card && request && fcp ? {
        card: card.renderTime || card.startTime,
        request: request.startTime,
        contentfulPaint: fcp.startTime,
      } : null);
    };
    // Buffered entries arrive in a later task; a page without any never calls back.
    const observer = new PerformanceObserver((list) => { observer.disconnect(); done(list.getEntries()); });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => { observer.disconnect(); done([]); }, 1000);
  })`;
}

/** What the start-up pages are driven with: the debugging pipe, and only this domain on. */
export const LOAD_DOMAINS: readonly PageDomain[] = ['PerformanceTimeline'];

/** The outcome of a navigation, as Page.navigate reports it. */
interface _Navigated {
  errorText?: string;
}

async function _load(
  browser: RawBrowser,
  ctx: BenchContext,
  target: LoadTarget,
  domains: readonly PageDomain[],
): Promise<LoadTimes> {
  const phone = await openRawPhonePage(browser, ctx.cpuSlowdown, domains);
  // Each largest-contentful-paint candidate wakes the reader: the page is asked for its times
  // only after it painted something new, never polled while it starts.
  let painted = 0;
  let wake: (() => void) | undefined;
  const stop = phone.listen((event) => {
    if (event.method !== 'PerformanceTimeline.timelineEventAdded') return;
    painted++;
    wake?.();
  });
  try {
    ctx.server.reset();
    ctx.server.setCatalogue(_startEntries);
    const navigated = await phone.send<_Navigated>('Page.navigate', { url: target.url });
    if (navigated.errorText) throw new Error(`${target.url}: ${navigated.errorText}`);
    const deadline = Date.now() + 30_000;
    let read = 0;
    for (;;) {
      if (painted === read) {
        // Without the timeline's events (an older browser) the reading falls back to a slow poll.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 2_000);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
      read = painted;
      const times = await phone.evaluate<LoadTimes | null>(_timesExpression(target.cardSelector));
      if (times !== null) {
        if (ctx.server.requests.length !== 1) {
          throw new Error(`${target.url}: ${ctx.server.requests.length} catalogue requests, not 1`);
        }
        return times;
      }
      if (Date.now() > deadline) {
        throw new Error(`${target.url}: no card among the largest contentful paints in 30 s`);
      }
    }
  } finally {
    stop();
    await phone.close();
  }
}

/**
 * How many times slower a fixed piece of work runs in a slowed page, after it navigated to `url`,
 * than in a free one. Chromium throttles in time slices, so the work spans many of them.
 */
async function _observedSlowdown(
  browser: RawBrowser,
  cpuSlowdown: number,
  url: string,
  domains: readonly PageDomain[],
): Promise<number> {
  const work = `(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 10_000_000; i++) x = (x * 31 + i) | 0;
    return { ms: performance.now() - start, x };
  })()`;
  const timed = async (rate: number) => {
    const phone = await openRawPhonePage(browser, rate, domains);
    try {
      await phone.send('Page.navigate', { url });
      const runs: number[] = [];
      for (let n = 0; n < 3; n++) runs.push((await phone.evaluate<{ ms: number }>(work)).ms);
      return median(runs);
    } finally {
      await phone.close();
    }
  };
  return (await timed(cpuSlowdown)) / (await timed(1));
}

const _budgets: Record<keyof LoadTimes, Budget> = {
  request: { on: 'ratio', max: 1.8 },
  card: { on: 'ratio', max: 1.5 },
  contentfulPaint: { on: 'ratio', max: 1.15 },
};

/**
 * Start to first catalogue request, to first card painted and to first contentful paint, app
 * against the hand-written floor page. The two load in turn, the order swapped every pair, and
 * each figure is the median of the pairs' ratios, so drift of the machine falls on both alike.
 */
export async function runLoadBench(
  ctx: BenchContext,
  app: LoadTarget,
  floor: LoadTarget,
  pairs: number,
  domains: readonly PageDomain[],
): Promise<Figure[]> {
  const appTimes: LoadTimes[] = [];
  const floorTimes: LoadTimes[] = [];
  const browser = await launchRawChromium();
  let slowdown: number;
  try {
    // One unrecorded pair first: the first launch of each page pays for a cold disk cache.
    for (let pair = -1; pair < pairs; pair++) {
      const appFirst = pair % 2 === 0;
      const first = await _load(browser, ctx, appFirst ? app : floor, domains);
      const second = await _load(browser, ctx, appFirst ? floor : app, domains);
      if (pair < 0) continue;
      appTimes.push(appFirst ? first : second);
      floorTimes.push(appFirst ? second : first);
    }
    slowdown = await _observedSlowdown(browser, ctx.cpuSlowdown, floor.url, domains);
  } finally {
    await browser.close();
  }
  const on = domains.length === 0 ? 'none' : domains.join(', ');
  const group =
    `page load, phone, ${ctx.cpuSlowdown}x CPU slowdown (${pairs} pairs, app and floor in turn; ` +
    `own Chromium over its DevTools pipe, domains enabled: ${on}${domains.includes('Runtime') ? '' : '; Runtime not enabled'})`;
  const figure = (name: string, key: keyof LoadTimes, note: string): Figure => {
    const samples = appTimes.map((t) => t[key]);
    const baselineSamples = floorTimes.map((t) => t[key]);
    return {
      group,
      name,
      value: round(median(samples), 1),
      unit: 'ms',
      baseline: round(median(baselineSamples), 1),
      ...pairedRatio(samples, baselineSamples),
      budget: _budgets[key],
      note: `${note}; app and floor: medians; ratio: median of the per-pair ratios, which ran from ${ratioRange(samples, baselineSamples)}`,
      samples: samples.map((ms) => round(ms, 1)),
      baselineSamples: baselineSamples.map((ms) => round(ms, 1)),
    };
  };
  return [
    {
      group,
      name: 'CPU slowdown observed after navigation',
      value: round(slowdown, 2),
      unit: 'x',
      note: `asked for ${ctx.cpuSlowdown}x; a fixed loop timed in a slowed and a free page of this browser`,
    },
    figure(
      'start to first catalogue request',
      'request',
      'startTime of the listing in resource timing, from navigation start',
    ),
    figure(
      'start to first card painted',
      'card',
      'render time of the first largest-contentful-paint entry inside a card, read after the fact',
    ),
    figure(
      'first contentful paint',
      'contentfulPaint',
      "the page's first-contentful-paint entry, read after the fact",
    ),
  ];
}
