import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from 'playwright-core';
import { CHROME_ARGS, findChrome } from '../scripts/find-chrome.ts';
import { median } from './stats.ts';

export async function launchChromium(): Promise<Browser> {
  const found = findChrome();
  if ('problem' in found) throw new Error(found.problem);
  return chromium.launch({ executablePath: found.path, args: CHROME_ARGS });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh context (cold caches, no service worker) with a phone's screen and touch, whose page
 * runs `cpuSlowdown` times slower than this machine.
 */
export async function openPhonePage(browser: Browser, cpuSlowdown: number): Promise<PhonePage> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names by wrapping inner functions in `__name(...)`, a helper that exists
  // only in Node; functions handed to the page (init scripts, evaluate) need it there too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}

/**
 * How many times slower a fixed piece of work runs in `page` than in a page without slowdown,
 * to show that the slowdown holds after navigation. Chromium throttles in time slices, so the
 * work runs long enough to span many of them.
 */
export async function observedSlowdown(browser: Browser, page: Page): Promise<number> {
  const work = () => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 10_000_000; i++) x = (x * 31 + i) | 0;
    return { ms: performance.now() - start, x };
  };
  const timed = async (on: Page) => {
    const runs: number[] = [];
    for (let n = 0; n < 3; n++) runs.push((await on.evaluate(work)).ms);
    return median(runs);
  };
  const free = await openPhonePage(browser, 1);
  try {
    await free.page.goto('about:blank');
    return (await timed(page)) / (await timed(free.page));
  } finally {
    await free.close();
  }
}

/**
 * The value of `expression`, evaluated in the page over the DevTools protocol: no script of
 * ours waits in the page between calls.
 */
export async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const answer = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (answer.exceptionDetails !== undefined) {
    const text = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text;
    throw new Error(`in the page: ${text}`);
  }
  return answer.result.value as T;
}

/** Evaluates `expression` every `intervalMs` until it gives a value other than null or false. */
export async function pollUntil<T>(
  cdp: CDPSession,
  expression: string,
  options: { intervalMs: number; timeoutMs: number; what: string },
): Promise<T> {
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    const value = await evaluate<T | null | false>(cdp, expression).catch((error: unknown) => {
      // A navigation replaces the page's context while it loads.
      if (String(error).includes('context')) return null;
      throw error;
    });
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(`${options.what}: not within ${options.timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs));
  }
}
