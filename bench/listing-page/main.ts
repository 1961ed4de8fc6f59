import { listingPath, sameAsExact } from '../listing-path.ts';

let chunks: Uint8Array[] = [];
let text = '';

const bench = {
  /** Fetches a listing and keeps its body as the network's chunks and as one text. */
  async load(url: string): Promise<{ bytes: number; chunks: number }> {
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error(`${url}: ${response.status}`);
    chunks = [];
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      chunks.push(read.value);
    }
    const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const whole = new Uint8Array(bytes);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    text = new TextDecoder().decode(whole);
    return { bytes, chunks: chunks.length };
  },
  parse(): { ms: number } {
    const start = performance.now();
    if (!Array.isArray(JSON.parse(text))) throw new TypeError('not a listing');
    return { ms: performance.now() - start };
  },
  async app(): Promise<{ ms: number; decodeMs: number; parseMs: number; mapMs: number }> {
    const start = performance.now();
    const { records, ...phases } = await listingPath(chunks);
    const ms = performance.now() - start;
    if (records.length === 0) throw new Error('no records');
    return { ms, ...phases };
  },
  async exact(): Promise<boolean> {
    return sameAsExact(text, (await listingPath(chunks)).records);
  },
};

(window as Window & { listingBench?: typeof bench }).listingBench = bench;
