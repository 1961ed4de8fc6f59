import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { evaluate, pollUntil } from './browser.ts';
import type { BenchContext } from './context.ts';
import type { Figure } from './figures.ts';
import { generateListingText, type ListingShape } from './listing.ts';
import { listingPath, sameAsExact } from './listing-path.ts';
import { median, medianRatio, round } from './stats.ts';

const _listingBytes = 10 * 1024 * 1024;
// What a fetch body gives at a time, about.
const _chunkBytes = 64 * 1024;

interface Listing {
  file: string;
  name: string;
  shape: ListingShape;
}

const _listings: readonly Listing[] = [
  { file: 'listing-plain.json', name: 'plain listing', shape: {} },
  {
    file: 'listing-big.json',
    name: '19-digit ids in every LINK, a big-integer tag in 1 entry of 1,000',
    shape: { longIds: true, bigTagEvery: 1000 },
  },
];

interface PathTimes {
  ms: number;
  decodeMs: number;
  parseMs: number;
  mapMs: number;
}

/** The figure of one listing in one engine, from rounds that ran JSON.parse and the path. */
function _figure(
  group: string,
  parse: readonly number[],
  path: readonly PathTimes[],
  engine: string,
): Figure {
  const ms = path.map((t) => t.ms);
  const phase = (pick: (t: PathTimes) => number) => round(median(path.map(pick)), 1);
  return {
    group,
    name: `whole listing path (decode + parse + map), ${engine}`,
    value: round(median(ms), 1),
    unit: 'ms',
    baseline: round(median(parse), 1),
    ratio: round(medianRatio(ms, parse), 2),
    budget: { on: 'ratio', max: 1.5 },
    note: `baseline: JSON.parse alone of the decoded text; ratio: median of the per-round ratios; phases (medians): decode ${phase((t) => t.decodeMs)} ms, parse ${phase((t) => t.parseMs)} ms, map ${phase((t) => t.mapMs)} ms`,
    samples: ms.map((v) => round(v, 1)),
    baselineSamples: parse.map((v) => round(v, 1)),
  };
}

/**
 * Runs JSON.parse alone and the listing path in turn, on a collected heap each, the order
 * swapped every round so that neither always runs on a heap the other left; two unrecorded
 * rounds first let the optimising compiler settle.
 */
async function _rounds(
  rounds: number,
  collect: () => Promise<unknown> | undefined,
  parse: () => Promise<number>,
  path: () => Promise<PathTimes>,
): Promise<{ parse: number[]; path: PathTimes[] }> {
  const parsed: number[] = [];
  const pathed: PathTimes[] = [];
  for (let round = -2; round < rounds; round++) {
    let parseMs = 0;
    let times: PathTimes | undefined;
    for (const which of round % 2 === 0 ? ['parse', 'path'] : ['path', 'parse']) {
      await collect();
      if (which === 'parse') parseMs = await parse();
      else times = await path();
    }
    if (round < 0 || times === undefined) continue;
    parsed.push(parseMs);
    pathed.push(times);
  }
  return { parse: parsed, path: pathed };
}

function _chunks(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += _chunkBytes) {
    chunks.push(bytes.subarray(at, at + _chunkBytes));
  }
  return chunks;
}

// With node --expose-gc, each timing starts on a clean heap.
const _collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** The listing path in Node, beside JSON.parse alone, on each listing. */
export async function runMappingNode(rounds: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const listing of _listings) {
    const { text, entries } = generateListingText(_listingBytes, listing.shape);
    const chunks = _chunks(new TextEncoder().encode(text));
    const first = await listingPath(chunks);
    if (first.records.length !== entries || !sameAsExact(text, first.records)) {
      throw new Error(`${listing.name}: the fast path gave other records than the exact one`);
    }
    const { parse, path } = await _rounds(
      rounds,
      async () => _collect(),
      async () => {
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      },
      async () => {
        const start = performance.now();
        const { records: _, ...phases } = await listingPath(chunks);
        return { ms: performance.now() - start, ...phases };
      },
    );
    const group = `${listing.name}: ${round(Buffer.byteLength(text) / 2 ** 20, 1)} MiB in ${chunks.length} chunks of 64 KiB, ${entries} entries (${rounds} rounds)`;
    figures.push(_figure(group, parse, path, `Node ${process.version}`));
  }
  return figures;
}

interface PageBench {
  load(url: string): Promise<{ bytes: number; chunks: number }>;
}

/**
 * The listing path in Chromium, from a bench-only page built from the app's own modules,
 * beside JSON.parse alone in the same page, on each listing fetched from the demo server.
 */
export async function runMappingChromium(ctx: BenchContext, rounds: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const listing of _listings) {
    const { text, entries } = generateListingText(_listingBytes, listing.shape);
    await writeFile(join(ctx.appDir, 'bench', listing.file), text);
    const phone = await ctx.openPhonePage();
    try {
      await phone.page.goto(ctx.pageUrl('listing/index.html'));
      await pollUntil(phone.cdp, 'window.listingBench !== undefined', {
        intervalMs: 100,
        timeoutMs: 30_000,
        what: 'the listing bench page',
      });
      const loaded = await evaluate<Awaited<ReturnType<PageBench['load']>>>(
        phone.cdp,
        `listingBench.load(${JSON.stringify(ctx.pageUrl(listing.file))})`,
      );
      if (!(await evaluate<boolean>(phone.cdp, 'listingBench.exact()'))) {
        throw new Error(`${listing.name}: the fast path gave other records than the exact one`);
      }
      await phone.cdp.send('HeapProfiler.enable');
      const { parse, path } = await _rounds(
        rounds,
        () => phone.cdp.send('HeapProfiler.collectGarbage'),
        async () => (await evaluate<{ ms: number }>(phone.cdp, 'listingBench.parse()')).ms,
        () => evaluate<PathTimes>(phone.cdp, 'listingBench.app()'),
      );
      const group = `${listing.name}: ${round(loaded.bytes / 2 ** 20, 1)} MiB in ${loaded.chunks} fetch chunks, ${entries} entries, ${ctx.cpuSlowdown}x CPU slowdown (${rounds} rounds)`;
      figures.push(_figure(group, parse, path, 'Chromium'));
    } finally {
      await phone.close();
    }
  }
  return figures;
}
