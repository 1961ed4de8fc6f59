/*
 * Exposes the listing path and its floor on `window` as `listingBench`, so that a driver outside
 * the page can run them by listing name. `load` must come first: it puts a body into `listings`,
 * and the other methods read it there and throw for a name that was not loaded. Times are taken
 * inside the page, so the driver's own round trip is not part of them.
 */
import { floorPath, listingPath, recordsDigest } from '../listing-path.ts';

interface Loaded {
  chunks: Uint8Array[];
  whole: Uint8Array;
}

const listings = new Map<string, Loaded>();

function listing(name: string): Loaded {
  const loaded = listings.get(name);
  if (loaded === undefined) throw new Error(`${name} is not loaded`);
  return loaded;
}

const bench = {
  /** Fetches a listing and keeps its body as the network's chunks and as one buffer. */
  async load(name: string, url: string): Promise<{ bytes: number; chunks: number }> {
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error(`${url}: ${response.status}`);
    const chunks: Uint8Array[] = [];
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      chunks.push(read.value);
    }
    const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    // Joined here, outside both timings: `floorPath` wants one buffer, `listingPath` the chunks.
    const whole = new Uint8Array(bytes);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    listings.set(name, { chunks, whole });
    return { bytes, chunks: chunks.length };
  },
  floor(name: string): { ms: number } {
    const { whole } = listing(name);
    const start = performance.now();
    if (!Array.isArray(floorPath(whole))) throw new TypeError('not a listing');
    return { ms: performance.now() - start };
  },
  async app(
    name: string,
  ): Promise<{ ms: number; decodeMs: number; parseMs: number; mapMs: number }> {
    const start = performance.now();
    const { records, ...phases } = await listingPath(listing(name).chunks);
    // Covers the whole call, so it can exceed the sum of the three phases.
    const ms = performance.now() - start;
    if (records.length === 0) throw new Error('no records');
    return { ms, ...phases };
  },
  async digest(name: string): Promise<string> {
    return recordsDigest((await listingPath(listing(name).chunks)).records);
  },
};

(window as Window & { listingBench?: typeof bench }).listingBench = bench;
