import type { Browser } from 'playwright-core';
import { CATALOGUE_PATH, type DemoServer } from '../demo/server.ts';
import { openPhonePage } from './browser.ts';
import type { Figure } from './figures.ts';
import { median, round } from './stats.ts';

/** A page under test and the selector of one of its clip cards. */
export interface LoadTarget {
  url: string;
  cardSelector: string;
}

interface LoadTimes {
  request: number;
  card: number;
}

type ProbeWindow = Window & { __firstCardPainted?: number };

/**
 * Runs in the page before its own scripts. Each frame checks for a visible card; the frame that
 * finds one is the frame that paints it, and a message posted from its animation callback
 * arrives after that paint.
 */
function _watchFirstCard(selector: string): void {
  const probe = window as ProbeWindow;
  const poll = () => {
    const card = document.querySelector(selector);
    const visible =
      card?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) === true &&
      card.getBoundingClientRect().height > 0;
    if (!visible) {
      requestAnimationFrame(poll);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      probe.__firstCardPainted = performance.now();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(poll);
}

async function _load(
  browser: Browser,
  server: DemoServer,
  target: LoadTarget,
  cpuSlowdown: number,
): Promise<LoadTimes> {
  const phone = await openPhonePage(browser, cpuSlowdown);
  try {
    await phone.page.addInitScript(_watchFirstCard, target.cardSelector);
    server.reset();
    await phone.page.goto(target.url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => (window as ProbeWindow).__firstCardPainted, null, {
      timeout: 30_000,
      polling: 100,
    });
    const times = await phone.page.evaluate((path) => {
      const request = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === path);
      return { request: request?.startTime, card: (window as ProbeWindow).__firstCardPainted };
    }, CATALOGUE_PATH);
    if (times.request === undefined || times.card === undefined) {
      throw new Error(`${target.url}: no catalogue request in the page's resource timing`);
    }
    if (server.requests.length !== 1) {
      throw new Error(`${target.url}: ${server.requests.length} catalogue requests, not 1`);
    }
    return { request: times.request, card: times.card };
  } finally {
    await phone.close();
  }
}

/**
 * Start to first catalogue request and start to first card painted, app against baseline. Each
 * round loads both, in alternating order, so drift of the machine falls on both alike.
 */
export async function runLoadBench(
  browser: Browser,
  server: DemoServer,
  app: LoadTarget,
  baseline: LoadTarget,
  options: { rounds: number; cpuSlowdown: number },
): Promise<Figure[]> {
  const appTimes: LoadTimes[] = [];
  const baseTimes: LoadTimes[] = [];
  // One unrecorded round first: the first launch of each page pays for a cold disk cache.
  for (let pass = -1; pass < options.rounds; pass++) {
    const order = pass % 2 === 0 ? [app, baseline] : [baseline, app];
    const times = new Map<LoadTarget, LoadTimes>();
    for (const target of order) {
      times.set(target, await _load(browser, server, target, options.cpuSlowdown));
    }
    if (pass < 0) continue;
    appTimes.push(times.get(app) as LoadTimes);
    baseTimes.push(times.get(baseline) as LoadTimes);
  }
  const group = `page load, phone, ${options.cpuSlowdown}x CPU slowdown (median of ${options.rounds})`;
  const figure = (name: string, pick: (t: LoadTimes) => number, note: string): Figure => {
    const samples = appTimes.map(pick);
    const baselineSamples = baseTimes.map(pick);
    const value = median(samples);
    const base = median(baselineSamples);
    return {
      group,
      name,
      value: round(value, 1),
      unit: 'ms',
      baseline: round(base, 1),
      ratio: round(value / base, 2),
      note,
      samples: samples.map((ms) => round(ms, 1)),
      baselineSamples: baselineSamples.map((ms) => round(ms, 1)),
    };
  };
  return [
    figure(
      'start to first catalogue request',
      (t) => t.request,
      'startTime of the listing in resource timing, from navigation start',
    ),
    figure(
      'start to first card painted',
      (t) => t.card,
      'the frame that first finds a visible card, timed just after its paint',
    ),
  ];
}
