// `npm run bench`: builds the production bundle against a local demo catalogue and measures it,
// each figure beside its baseline, in one run. Prints a table and writes bench/results.json.
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server.ts';
import { launchChromium, observedSlowdown, openPhonePage } from './browser.ts';
import { buildApp, measureBundle } from './bundle.ts';
import type { BenchContext } from './context.ts';
import type { Figure } from './figures.ts';
import { runLoadBench } from './load.bench.ts';
import { runMappingBench } from './mapping.bench.ts';
import { formatTable, writeResults } from './report.ts';
import { runScrollBench } from './scroll.bench.ts';
import { round } from './stats.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = 7;
const SCROLL_CLIPS = 5_000;
const SCROLL_SCREENS_PER_FRAME = 1;

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const root = join(benchDir, '..');

type PlayerBench = { run(ctx: BenchContext): Promise<Figure[]> };

async function playerFigures(ctx: BenchContext): Promise<Figure[]> {
  const path = join(benchDir, 'player.bench.ts');
  if (!existsSync(path)) return [];
  const player = (await import(path)) as PlayerBench;
  return player.run(ctx);
}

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

  stage('mapping a 10 MB listing');
  figures.push(...runMappingBench(ROUNDS));

  const appDir = await mkdtemp(join(tmpdir(), 'clip-bench-'));
  const server = await startDemoServer({ appDir, pageSize: SCROLL_CLIPS });
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  try {
    stage(`building against ${server.origin}`);
    await buildApp(root, appDir, server.origin);
    figures.push(...(await measureBundle(appDir)));
    await copyPages(appDir);

    browser = await launchChromium();
    const ctx: BenchContext = {
      browser,
      server,
      origin: server.origin,
      appDir,
      pageUrl: (file) => `${server.origin}/bench/${file}`,
      openPhonePage: () => openPhonePage(browser as NonNullable<typeof browser>, CPU_SLOWDOWN),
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

    stage('page loads, app and baseline');
    figures.push(
      ...(await runLoadBench(
        browser,
        server,
        { url: `${server.origin}/`, cardSelector: '[data-testid=list-view] .tap-card[aria-label]' },
        { url: ctx.pageUrl('baseline.html'), cardSelector: '.card[aria-label]' },
        { rounds: ROUNDS, cpuSlowdown: CPU_SLOWDOWN },
      )),
    );

    stage(`scrolling ${SCROLL_CLIPS} clips`);
    figures.push(
      ...(await runScrollBench(browser, server, `${server.origin}/`, {
        count: SCROLL_CLIPS,
        cpuSlowdown: CPU_SLOWDOWN,
        screensPerFrame: SCROLL_SCREENS_PER_FRAME,
      })),
    );

    stage('player');
    figures.push(...(await playerFigures(ctx)));
  } finally {
    await browser?.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  }

  console.log(formatTable(figures));
  await writeResults(join(benchDir, 'results.json'), figures, {
    cpuSlowdown: CPU_SLOWDOWN,
    rounds: ROUNDS,
    scrollClips: SCROLL_CLIPS,
    scrollScreensPerFrame: SCROLL_SCREENS_PER_FRAME,
  });
  stage('done, figures in bench/results.json');
}

await main();
