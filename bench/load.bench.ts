import { CATALOGUE_PATH } from '../demo/server.ts';
import { pollUntil } from './browser.ts';
import type { BenchContext } from './context.ts';
import type { Budget, Figure } from './figures.ts';
import { generateEntries } from './listing.ts';
import { median, medianRatio, round } from './stats.ts';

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

async function _load(ctx: BenchContext, target: LoadTarget): Promise<LoadTimes> {
  const phone = await ctx.openPhonePage();
  try {
    ctx.server.reset();
    ctx.server.setCatalogue(_startEntries);
    await phone.page.goto(target.url, { waitUntil: 'commit' });
    // Polled from here, rarely: each poll is a small task on the page's main thread.
    const seen = `document.querySelector(${JSON.stringify(target.cardSelector)}) !== null`;
    await pollUntil(phone.cdp, seen, { intervalMs: 100, timeoutMs: 30_000, what: target.url });
    const times = await pollUntil<LoadTimes>(phone.cdp, _timesExpression(target.cardSelector), {
      intervalMs: 200,
      timeoutMs: 10_000,
      what: `${target.url}: a card among the largest contentful paints, the listing request, FCP`,
    });
    if (ctx.server.requests.length !== 1) {
      throw new Error(`${target.url}: ${ctx.server.requests.length} catalogue requests, not 1`);
    }
    return times;
  } finally {
    await phone.close();
  }
}

const _budgets: Record<keyof LoadTimes, Budget> = {
  request: { on: 'ratio', max: 2.5 },
  card: { on: 'ratio', max: 2.0 },
  contentfulPaint: { on: 'ratio', max: 1.2 },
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
): Promise<Figure[]> {
  const appTimes: LoadTimes[] = [];
  const floorTimes: LoadTimes[] = [];
  // One unrecorded pair first: the first launch of each page pays for a cold disk cache.
  for (let pair = -1; pair < pairs; pair++) {
    const appFirst = pair % 2 === 0;
    const first = await _load(ctx, appFirst ? app : floor);
    const second = await _load(ctx, appFirst ? floor : app);
    if (pair < 0) continue;
    appTimes.push(appFirst ? first : second);
    floorTimes.push(appFirst ? second : first);
  }
  const group = `page load, phone, ${ctx.cpuSlowdown}x CPU slowdown (${pairs} pairs, app and floor in turn)`;
  const figure = (name: string, key: keyof LoadTimes, note: string): Figure => {
    const samples = appTimes.map((t) => t[key]);
    const baselineSamples = floorTimes.map((t) => t[key]);
    return {
      group,
      name,
      value: round(median(samples), 1),
      unit: 'ms',
      baseline: round(median(baselineSamples), 1),
      ratio: round(medianRatio(samples, baselineSamples), 2),
      budget: _budgets[key],
      note: `${note}; app and floor: medians; ratio: median of the per-pair ratios`,
      samples: samples.map((ms) => round(ms, 1)),
      baselineSamples: baselineSamples.map((ms) => round(ms, 1)),
    };
  };
  return [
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
