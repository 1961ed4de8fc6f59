// `npm run bench`: builds the production bundle against a local demo catalogue and measures it,
// each figure beside its floor or baseline, in one run. Prints a table with each budget and
// whether it is met, and writes bench/results.json.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server.ts';
import { launchChromium, observedSlowdown, openPhonePage } from './browser.ts';
import { buildApp, buildBenchPage, measureBundle } from './bundle.ts';
import type { BenchContext } from './context.ts';
import type { PageDomain } from './devtools.ts';
import type { Figure } from './figures.ts';
import { LOAD_DOMAINS, runLoadBench } from './load.bench.ts';
import { runMappingChromium, runMappingNode } from './mapping.bench.ts';
import { runPlayerBench } from './player.bench.ts';
import { formatTable, writeResults } from './report.ts';
import { runScrollBench } from './scroll.bench.ts';
import { round } from './stats.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = 9;
const LOAD_PAIRS = 21;

// `npm run bench -- load scroll` runs only the named parts (the build and its size always).
const PARTS = ['mapping', 'load', 'scroll', 'player'] as const;
const asked = process.argv.slice(2);
for (const part of asked) {
  if (!(PARTS as readonly string[]).includes(part)) {
    throw new Error(`no bench part ${part}; the parts are ${PARTS.join(', ')}`);
  }
}
const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);

// BENCH_LOAD_DOMAINS=Runtime,Network,Page compares start-up with what a driver switches on.
const LOAD_DOMAIN_NAMES: readonly PageDomain[] = [
  'Page',
  'PerformanceTimeline',
  'Network',
  'Runtime',
];
function loadDomains(): readonly PageDomain[] {
  const listed = process.env.BENCH_LOAD_DOMAINS;
  if (listed === undefined) return LOAD_DOMAINS;
  const names = listed.split(',').filter((name) => name !== '');
  const domains = LOAD_DOMAIN_NAMES.filter((name) => names.includes(name));
  if (domains.length !== names.length) {
    throw new Error(`BENCH_LOAD_DOMAINS: the domains are ${LOAD_DOMAIN_NAMES.join(', ')}`);
  }
  // The largest contentful paints are what the reader waits for.
  return domains.includes('PerformanceTimeline') ? domains : [...domains, 'PerformanceTimeline'];
}

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const root = join(benchDir, '..');

/** The hand-written pages of this folder, served beside the app under /bench/. */
async function copyPages(appDir: string): Promise<void> {
  const pages = (await readdir(benchDir)).filter((name) => name.endsWith('.html'));
  for (const name of pages) await cp(join(benchDir, name), join(appDir, 'bench', name));
}

async function main(): Promise<void> {
  const started = performance.now();
  const figures: Figure[] = [];
  const stage = (name: string) =>
    console.error(`bench: ${name} (${round((performance.now() - started) / 1000, 1)} s)`);

  if (runs('mapping')) {
    stage('the listing path in Node');
    figures.push(...(await runMappingNode(ROUNDS)));
  }

  const appDir = await mkdtemp(join(tmpdir(), 'clip-bench-'));
  // Pages of 5,000 clips, so that the scrolling benchmarks get them all in one page.
  const server = await startDemoServer({ appDir, pageSize: 5_000 });
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    stage(`building against ${server.origin}`);
    await buildApp(root, appDir, server.origin);
    figures.push(...(await measureBundle(appDir)));
    await copyPages(appDir);
    await buildBenchPage(
      join(benchDir, 'listing-page'),
      join(appDir, 'bench', 'listing'),
      '/bench/listing/',
    );

    browser = await launchChromium();
    const launched = browser;
    const ctx: BenchContext = {
      browser,
      server,
      origin: server.origin,
      appDir,
      pageUrl: (file) => `${server.origin}/bench/${file}`,
      openPhonePage: () => openPhonePage(launched, CPU_SLOWDOWN),
      cpuSlowdown: CPU_SLOWDOWN,
      rounds: ROUNDS,
    };

    const check = await ctx.openPhonePage();
    try {
      await check.page.goto(ctx.pageUrl('baseline.html'));
      const slowdown = await observedSlowdown(browser, check.page);
      figures.push({
        group: `Chromium ${browser.version()}, phone emulation`,
        name: 'CPU slowdown observed after navigation',
        value: round(slowdown, 2),
        unit: 'x',
        note: `asked for ${CPU_SLOWDOWN}x; a fixed loop timed in a slowed and a free page`,
      });
    } finally {
      await check.close();
    }

    const app = { url: `${server.origin}/`, cardSelector: '[data-testid=list-view] .tap-card' };
    const floor = { url: ctx.pageUrl('baseline.html'), cardSelector: '.card' };
    if (runs('load')) {
      stage('page loads, app and floor in turn');
      figures.push(...(await runLoadBench(ctx, app, floor, LOAD_PAIRS, loadDomains())));
    }

    if (runs('scroll')) {
      stage('scrolling, app and floor');
      figures.push(
        ...(await runScrollBench(
          ctx,
          { url: app.url, scrollerSelector: '[data-testid=list-view]', cardClass: 'tap-card' },
          { url: floor.url, cardClass: 'card' },
        )),
      );
    }

    if (runs('mapping')) {
      stage('the listing path in Chromium');
      figures.push(...(await runMappingChromium(ctx, ROUNDS)));
    }

    if (runs('player')) {
      stage('player');
      figures.push(...(await runPlayerBench(ctx)));
    }
  } finally {
    await browser?.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  }

  console.log(formatTable(figures));
  await writeResults(join(benchDir, 'results.json'), figures, {
    cpuSlowdown: CPU_SLOWDOWN,
    rounds: ROUNDS,
    loadPairs: LOAD_PAIRS,
    parts: asked.length === 0 ? 'all' : asked.join(' '),
  });
  stage('done, figures in bench/results.json');
}

await main();
