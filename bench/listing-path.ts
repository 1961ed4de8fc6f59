import {
  decodeUtf8Strict,
  type JsonValue,
  parseJson,
  parseJsonFast,
} from '../platform/net/index.ts';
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
  const records = Repo.mapJSONStringToList(json.value, json.exactElement);
  const mapped = performance.now();
  return { records, decodeMs: decoded - start, parseMs: parsed - decoded, mapMs: mapped - parsed };
}

/** Whether the fast path gave the records that the exact reading of every number gives. */
export function sameAsExact(text: string, records: readonly Repo[]): boolean {
  const exact = Repo.mapJSONStringToList(parseJson(text) as JsonValue[]);
  return (
    exact.length === records.length &&
    exact.every(
      (repo, i) =>
        repo.htmlUrl === records[i]?.htmlUrl && repo.description === records[i]?.description,
    )
  );
}
