// The listing path alone, in Node and Chromium, without the rest of `npm run bench`:
//   npx tsx --expose-gc bench/listing-run.ts [node|chromium] [rounds]
// Prints the same table and whether each budget is met; writes no results file.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server.ts';
import { launchChromium, openPhonePage } from './browser.ts';
import { buildBenchPage } from './bundle.ts';
import type { Figure } from './figures.ts';
import { runMappingChromium, runMappingNode } from './mapping.bench.ts';
import { formatTable } from './report.ts';

/**
 * Feeds both the page's throttling and the `cpuSlowdown` that the figures report, so the two
 * agree.
 */
const CPU_SLOWDOWN = 4;
const benchDir = fileURLToPath(new URL('.', import.meta.url));
const [only, roundsText] = process.argv.slice(2);
const rounds = Number(roundsText ?? 9);

async function chromiumFigures(): Promise<Figure[]> {
  const appDir = await mkdtemp(join(tmpdir(), 'clip-listing-bench-'));
  const server = await startDemoServer({ appDir });
  const browser = await launchChromium();
  try {
    await mkdir(join(appDir, 'bench'), { recursive: true });
    // Built into the directory the server was started with, under `bench`, where `pageUrl` looks
    // for the page and the engine later writes its listings.
    await buildBenchPage(
      join(benchDir, 'listing-page'),
      join(appDir, 'bench', 'listing'),
      '/bench/listing/',
    );
    // The `await` matters: without it `finally` would close the browser and remove the directory
    // while the figures are still being measured.
    return await runMappingChromium(
      {
        browser,
        server,
        origin: server.origin,
        appDir,
        pageUrl: (file) => `${server.origin}/bench/${file}`,
        openPhonePage: () => openPhonePage(browser, CPU_SLOWDOWN),
        cpuSlowdown: CPU_SLOWDOWN,
        rounds,
      },
      rounds,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

const figures: Figure[] = [];
// Each engine is skipped only when the other is named, so no argument, or any other word, runs
// both, Node first.
if (only !== 'chromium') figures.push(...(await runMappingNode(rounds)));
if (only !== 'node') figures.push(...(await chromiumFigures()));
console.log(formatTable(figures));
// The table comes first, then each note on a line of its own; a figure without a note still gets
// its name printed.
for (const figure of figures) console.log(`${figure.name}: ${figure.note ?? ''}`);
