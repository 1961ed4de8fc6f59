/*
 * Times the listing path against a plain decode and parse of the same bytes and turns the samples
 * into figures, most with a budget. An `Engine` hides where the work runs, so `_measureCase`
 * treats Node and Chromium alike: it generates and loads each listing, checks the records by
 * digest, then has `_rounds` take floors and paths in turn. Samples at the same index come from
 * the same round, which is what allows ratios per pair. Each case gets a new engine, and in
 * Chromium a new page, so it starts with no listing loaded.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { evaluate, type PhonePage, pollUntil } from './browser.ts';
import type { BenchContext } from './context.ts';
import { type Figure, pairedRatio } from './figures.ts';
import { generateListingText, type ListingShape, type ListingText } from './listing.ts';
import { floorPath, listingPath, recordsDigest, tagLinesDigest } from './listing-path.ts';
import { median, round } from './stats.ts';

const _mib = 1024 * 1024;
// What a fetch body gives at a time, about.
const _chunkBytes = 64 * 1024;

interface Listing {
  /**
   * Names the body in the engine, the samples and, in Chromium, the JSON file, so it must be
   * unique within a case.
   */
  key: string;
  name: string;
  /**
   * The least size of the text. Infinity leaves `maxEntries` in the shape as the only stop, so
   * such a listing must set it or generation would not end.
   */
  bytes: number;
  shape: ListingShape;
  /** Budget of the path against decode + JSON.parse of the same bytes. */
  budget?: number;
}

/** Listings measured in the same rounds; a twin pair also gives the one against the other. */
interface Case {
  listings: readonly Listing[];
  /**
   * `big` and `small` are keys of listings in the same case; their samples are looked up without a
   * check.
   */
  twin?: { big: string; small: string; budget: number };
}

const _cases: readonly Case[] = [
  { listings: [{ key: 'plain', name: 'plain listing', bytes: 10 * _mib, shape: {}, budget: 1.3 }] },
  {
    listings: [
      {
        key: 'big1000',
        name: '19-digit ids in every LINK, a big-integer tag in 1 entry of 1,000',
        bytes: 10 * _mib,
        shape: { longIds: true, bigTagEvery: 1000 },
        budget: 1.3,
      },
    ],
  },
  {
    listings: [
      {
        key: 'big20',
        name: '19-digit ids in every LINK, a big-integer tag in 1 entry of 20',
        bytes: 10 * _mib,
        shape: { longIds: true, bigTagEvery: 20 },
        budget: 1.5,
      },
    ],
  },
  {
    listings: [
      {
        key: 'bigAll',
        name: 'big-integer listing: 80,000 entries, a big-integer tag in each',
        bytes: Number.POSITIVE_INFINITY,
        shape: { bigTagEvery: 1, maxEntries: 80_000 },
      },
      {
        key: 'smallAll',
        name: 'its small-integer twin: the same with a 16-digit integer below 2^53 in each',
        bytes: Number.POSITIVE_INFINITY,
        shape: { bigTagEvery: 1, smallIntegers: true, maxEntries: 80_000 },
      },
    ],
    twin: { big: 'bigAll', small: 'smallAll', budget: 1.5 },
  },
];

interface PathTimes {
  /**
   * Measured around the whole call, not summed from the phases below.
   */
  ms: number;
  decodeMs: number;
  parseMs: number;
  mapMs: number;
}

/** Where the listing path runs: Node itself, or a page in Chromium. */
interface Engine {
  readonly name: string;
  /** Hands the engine a listing; what it reports goes into the figure's group. */
  load(listing: Listing, generated: ListingText): Promise<string>;
  floor(key: string): Promise<number>;
  path(key: string): Promise<PathTimes>;
  digest(key: string): Promise<string>;
  collect(): Promise<unknown>;
}

interface Samples {
  /**
   * `floor[i]` and `path[i]` belong to the same recorded round; pairing relies on both arrays
   * growing by one per round.
   */
  floor: number[];
  path: PathTimes[];
}

/**
 * Runs every floor and path of a case in turn, on a collected heap each, the order turned by one
 * every round so that none always runs on a heap another left; two unrecorded rounds first let
 * the optimising compiler settle.
 */
async function _rounds(
  engine: Engine,
  keys: readonly string[],
  rounds: number,
): Promise<Map<string, Samples>> {
  const samples = new Map(keys.map((key): [string, Samples] => [key, { floor: [], path: [] }]));
  const runs = keys.flatMap((key) => [
    { key, floor: true },
    { key, floor: false },
  ]);
  // Rounds -2 and -1 are the unrecorded ones: with `rounds` at 9, eleven run and nine are kept.
  for (let round = -2; round < rounds; round++) {
    // The twin case has four runs: big floor, big path, small floor, small path. In round 1 the
    // turn is 3 % 4 = 3, so the small path goes first and the other three follow in order.
    const turn = (round + 2) % runs.length;
    for (const run of [...runs.slice(turn), ...runs.slice(0, turn)]) {
      // Awaited before the engine starts its clock, so the collection is not in the sample.
      await engine.collect();
      const taken = samples.get(run.key) as Samples;
      if (run.floor) {
        const ms = await engine.floor(run.key);
        if (round >= 0) taken.floor.push(ms);
      } else {
        const times = await engine.path(run.key);
        if (round >= 0) taken.path.push(times);
      }
    }
  }
  return samples;
}

function _phases(path: readonly PathTimes[]): string {
  // Each phase has its own median, so the three need not add up to the median of the whole path.
  const phase = (pick: (t: PathTimes) => number) => round(median(path.map(pick)), 1);
  return `phases (medians): decode ${phase((t) => t.decodeMs)} ms, parse ${phase((t) => t.parseMs)} ms, map ${phase((t) => t.mapMs)} ms`;
}

async function _measureCase(engine: Engine, item: Case, rounds: number): Promise<Figure[]> {
  const groups = new Map<string, string>();
  for (const listing of item.listings) {
    // The seed is fixed, so a shape gives the same text on every run and both engines measure the
    // same listing.
    const generated = generateListingText(listing.bytes, listing.shape);
    const loaded = await engine.load(listing, generated);
    // Records that differ from what the listing says would make every figure meaningless.
    if ((await engine.digest(listing.key)) !== tagLinesDigest(generated.tagLines)) {
      throw new Error(`${listing.name}, ${engine.name}: the path gave other tag lines`);
    }
    groups.set(listing.key, `${listing.name}: ${loaded}, ${generated.entries} entries`);
  }
  const keys = item.listings.map((listing) => listing.key);
  const samples = await _rounds(engine, keys, rounds);
  const figures: Figure[] = item.listings.map((listing) => {
    const { floor, path } = samples.get(listing.key) as Samples;
    // Kept unrounded for `pairedRatio`; only the printed values are rounded. The ratio is not
    // `value / baseline`: paths of 10, 20 and 30 ms over floors of 10, 10 and 30 ms give ratios 1,
    // 2 and 1, median 1, while the medians alone would give 20 / 10 = 2.
    const ms = path.map((t) => t.ms);
    return {
      group: `${groups.get(listing.key)} (${rounds} rounds)`,
      name: `whole listing path (decode + parse + map), ${engine.name}`,
      value: round(median(ms), 1),
      unit: 'ms',
      baseline: round(median(floor), 1),
      ...pairedRatio(ms, floor),
      ...(listing.budget === undefined ? {} : { budget: { on: 'ratio', max: listing.budget } }),
      note: `baseline: TextDecoder fatal + JSON.parse of the same bytes as one buffer; ratio: median of the per-round ratios; ${_phases(path)}`,
      samples: ms.map((v) => round(v, 1)),
      baselineSamples: floor.map((v) => round(v, 1)),
    };
  });
  if (item.twin !== undefined) {
    // Only the paths are compared here, not the floors. Both listings ran in every round, so the
    // samples pair up by index.
    const big = (samples.get(item.twin.big) as Samples).path.map((t) => t.ms);
    const small = (samples.get(item.twin.small) as Samples).path.map((t) => t.ms);
    figures.push({
      group: `the big-integer listing beside its small-integer twin, ${engine.name} (${rounds} rounds)`,
      name: `whole listing path, big integers against small, ${engine.name}`,
      value: round(median(big), 1),
      unit: 'ms',
      baseline: round(median(small), 1),
      ...pairedRatio(big, small),
      budget: { on: 'ratio', max: item.twin.budget },
      note: 'baseline: the same path on the twin, in the same rounds',
      samples: big.map((v) => round(v, 1)),
      baselineSamples: small.map((v) => round(v, 1)),
    });
  }
  return figures;
}

function _chunks(bytes: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += _chunkBytes) {
    // Views of the one buffer, not copies. The last may be shorter: 150,000 bytes give 65,536,
    // 65,536 and 18,928. Cuts ignore character borders, so a multi-byte letter can be split
    // between two chunks and the decoder has to carry it over.
    chunks.push(bytes.subarray(at, at + _chunkBytes));
  }
  return chunks;
}

// With node --expose-gc, each timing starts on a clean heap.
const _collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

function _nodeEngine(): Engine {
  const bodies = new Map<string, { bytes: Uint8Array; chunks: Uint8Array[] }>();
  const body = (key: string) => bodies.get(key) as { bytes: Uint8Array; chunks: Uint8Array[] };
  return {
    name: `Node ${process.version}`,
    async load(listing, { text }) {
      // Encoded and cut before any timing, so floor and path both start from bytes already in
      // memory.
      const bytes = new TextEncoder().encode(text);
      const chunks = _chunks(bytes);
      bodies.set(listing.key, { bytes, chunks });
      return `${round(bytes.length / _mib, 1)} MiB in ${chunks.length} chunks of 64 KiB`;
    },
    async floor(key) {
      const start = performance.now();
      floorPath(body(key).bytes);
      return performance.now() - start;
    },
    async path(key) {
      const start = performance.now();
      // Drops the records and keeps the phase times, which match the fields of `PathTimes`.
      const { records: _, ...phases } = await listingPath(body(key).chunks);
      return { ms: performance.now() - start, ...phases };
    },
    async digest(key) {
      return recordsDigest((await listingPath(body(key).chunks)).records);
    },
    async collect() {
      // Does nothing unless `gc` is exposed, as `_collect` is then an empty function.
      _collect();
    },
  };
}

/** The listing path in Node, beside decode + JSON.parse of the same bytes, on each listing. */
export async function runMappingNode(rounds: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const item of _cases) figures.push(...(await _measureCase(_nodeEngine(), item, rounds)));
  return figures;
}

function _chromiumEngine(ctx: BenchContext, phone: PhonePage): Engine {
  // Builds a call as source text, each argument as a JSON literal: `call('floor', 'plain')`
  // evaluates `listingBench.floor("plain")`.
  const call = <T>(method: string, ...args: string[]) =>
    evaluate<T>(
      phone.cdp,
      `listingBench.${method}(${args.map((a) => JSON.stringify(a)).join(',')})`,
    );
  return {
    name: 'Chromium',
    async load(listing, { text }) {
      const file = `listing-${listing.key}.json`;
      // Must be written before the page's `load`, which fetches this very file by its URL.
      await writeFile(join(ctx.appDir, 'bench', file), text);
      const loaded = await call<{ bytes: number; chunks: number }>(
        'load',
        listing.key,
        ctx.pageUrl(file),
      );
      return `${round(loaded.bytes / _mib, 1)} MiB in ${loaded.chunks} fetch chunks, ${ctx.cpuSlowdown}x CPU slowdown`;
    },
    async floor(key) {
      return (await call<{ ms: number }>('floor', key)).ms;
    },
    path: (key) => call<PathTimes>('app', key),
    digest: (key) => call<string>('digest', key),
    // Collects the page's heap, where the listings and records live, not the heap of this process.
    collect: () => phone.cdp.send('HeapProfiler.collectGarbage'),
  };
}

/**
 * The listing path in Chromium, from a bench-only page built from the app's own modules,
 * beside decode + JSON.parse in the same page, on each listing fetched from the demo server.
 */
export async function runMappingChromium(ctx: BenchContext, rounds: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const item of _cases) {
    const phone = await ctx.openPhonePage();
    try {
      await phone.page.goto(ctx.pageUrl('listing/index.html'));
      // Every engine call goes through `window.listingBench`, which the page's script sets in its
      // last statement, so measuring waits for it.
      await pollUntil(phone.cdp, 'window.listingBench !== undefined', {
        intervalMs: 100,
        timeoutMs: 30_000,
        what: 'the listing bench page',
      });
      await phone.cdp.send('HeapProfiler.enable');
      figures.push(...(await _measureCase(_chromiumEngine(ctx, phone), item, rounds)));
    } finally {
      // Closing the page also drops the listings it holds, even when a case throws.
      await phone.close();
    }
  }
  return figures;
}
