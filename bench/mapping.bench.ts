import { parseJson } from '../platform/net/index.ts';
import { Repo } from '../src/repo.ts';
import type { Figure } from './figures.ts';
import { generateListingText } from './listing.ts';
import { median, round } from './stats.ts';

const _listingBytes = 10 * 1024 * 1024;

// With node --expose-gc, each timing starts on a clean heap, so no collection of an earlier
// round's garbage lands inside it.
const _collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

function _time<T>(work: () => T): { ms: number; result: T } {
  _collect();
  const start = performance.now();
  const result = work();
  return { ms: performance.now() - start, result };
}

/** Mapping a parsed 10 MB listing to records, against parsing its text with JSON.parse alone. */
export function runMappingBench(runs: number): Figure[] {
  const { text, entries } = generateListingText(_listingBytes);
  const parse: number[] = [];
  const reader: number[] = [];
  const map: number[] = [];
  // Two unrecorded rounds let the optimising compiler settle first.
  for (let pass = -2; pass < runs; pass++) {
    const parsed = _time(() => Array.isArray(JSON.parse(text)));
    const read = _time(() => parseJson(text));
    if (!Array.isArray(read.result)) throw new TypeError('the generated listing is not an array');
    const readList = read.result;
    const mapped = _time(() => Repo.mapJSONStringToList(readList));
    if (mapped.result.length !== entries || !parsed.result) {
      throw new Error('the listing did not map to one record per entry');
    }
    if (pass < 0) continue;
    parse.push(parsed.ms);
    reader.push(read.ms);
    map.push(mapped.ms);
  }
  const group = `listing of ${round(Buffer.byteLength(text) / 2 ** 20, 1)} MiB, ${entries} entries (median of ${runs})`;
  const parseMs = median(parse);
  const mapMs = median(map);
  const readMs = median(reader);
  return [
    { group, name: 'JSON.parse alone', value: round(parseMs, 1), unit: 'ms', samples: parse },
    {
      group,
      name: 'Repo.mapJSONStringToList',
      value: round(mapMs, 1),
      unit: 'ms',
      baseline: round(parseMs, 1),
      ratio: round(mapMs / parseMs, 3),
      note: 'mapping of the parsed listing; baseline: JSON.parse of its text',
      samples: map,
    },
    {
      group,
      name: 'app reader (parseJson) + mapping',
      value: round(readMs + mapMs, 1),
      unit: 'ms',
      baseline: round(parseMs, 1),
      ratio: round((readMs + mapMs) / parseMs, 3),
      note: "the app's whole path from text to records; baseline: JSON.parse of its text",
      samples: reader.map((ms, i) => ms + (map[i] as number)),
    },
  ];
}
