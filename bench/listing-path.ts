import { decodeUtf8Strict, parseJsonFast } from '../platform/net/index.ts';
import { Repo } from '../src/repo.ts';

export interface ListingRun {
  records: Repo[];
  decodeMs: number;
  parseMs: number;
  mapMs: number;
}

async function* _each(chunks: readonly Uint8Array[]): AsyncIterable<Uint8Array> {
  yield* chunks;
}

/**
 * The catalogue client's own path from an answer's body, as the network gave its chunks, to
 * records: strict decoding, the fast reading and the mapping with exact entries on demand.
 */
export async function listingPath(chunks: readonly Uint8Array[]): Promise<ListingRun> {
  const start = performance.now();
  const text = await decodeUtf8Strict(_each(chunks));
  const decoded = performance.now();
  const json = parseJsonFast(text);
  const parsed = performance.now();
  if (!Array.isArray(json.value)) throw new TypeError('value is not a list');
  const records = Repo.mapJSONStringToList(json.value, {
    exactEntry: json.exactElement,
    handedOver: true,
  });
  const mapped = performance.now();
  return { records, decodeMs: decoded - start, parseMs: parsed - decoded, mapMs: mapped - parsed };
}

/** What every client pays for a listing: strict decoding of the whole body, then JSON.parse. */
export function floorPath(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** A short digest of tag lines in order (FNV-1a), to compare records made in a browser. */
export function tagLinesDigest(tagLines: Iterable<string>): string {
  let hash = 0x811c9dc5;
  let count = 0;
  for (const line of tagLines) {
    count++;
    for (let i = 0; i < line.length; i++) hash = Math.imul(hash ^ line.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0x0a, 0x01000193);
  }
  return `${count}:${(hash >>> 0).toString(16)}`;
}

export function recordsDigest(records: readonly Repo[]): string {
  return tagLinesDigest(records.map((repo) => repo.description));
}
