import { describe, expect, it } from 'vitest';
import { Repo } from '../src/repo.ts';
import { initialAssets } from './bundle.ts';
import { generateListingText } from './listing.ts';
import { median, percentile } from './stats.ts';

describe('initialAssets', () => {
  it.each([
    [
      "Vite's own output",
      `<script type="module" crossorigin src="/assets/index-a.js"></script>
       <link rel="stylesheet" crossorigin href="/assets/index-b.css">`,
      ['/assets/index-a.js', '/assets/index-b.css'],
    ],
    [
      'module preloads of shared chunks',
      `<script type="module" src="/assets/index.js"></script>
       <link rel="modulepreload" crossorigin href="/assets/vendor.js">`,
      ['/assets/index.js', '/assets/vendor.js'],
    ],
    [
      'icons, manifests and prefetches fetch no code at start',
      `<link rel="icon" href="/favicon.svg"><link rel="manifest" href="/app.webmanifest">
       <link rel="prefetch" href="/assets/later.js"><script>inline()</script>`,
      [],
    ],
    [
      'single-quoted, unquoted and upper-case attributes',
      `<SCRIPT SRC='/a.js'></SCRIPT><link href=/b.css rel=StyleSheet>`,
      ['/a.js', '/b.css'],
    ],
    [
      'a path named twice counts once',
      `<link rel="modulepreload" href="/a.js"><script type="module" src="/a.js"></script>`,
      ['/a.js'],
    ],
  ])('%s', (_name, html, expected) => {
    expect(initialAssets(html)).toEqual(expected);
  });
});

describe('stats', () => {
  it.each([
    ['odd count', [3, 1, 2], 2],
    ['even count: mean of the middle two', [4, 1, 3, 2], 2.5],
    ['one value', [7], 7],
  ])('median, %s', (_name, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([
    ['95th of 1..20 is the 19th', Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    ['95th of 1..100 is 95', Array.from({ length: 100 }, (_, i) => 100 - i), 95, 95],
    ['100th is the largest', [5, 9, 1], 100, 9],
    ['one value', [4], 95, 4],
    ['a long tail shows', [...Array<number>(18).fill(16), 100, 200], 95, 100],
  ])('percentile, %s', (_name, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('refuses no values and percentiles outside (0, 100]', () => {
    expect(() => median([])).toThrow(RangeError);
    expect(() => percentile([1], 0)).toThrow(RangeError);
    expect(() => percentile([1], 101)).toThrow(RangeError);
  });
});

describe('generateListingText', () => {
  it('reaches the size with entries the mapping accepts, the same on every run', () => {
    const { text, entries } = generateListingText(200_000);
    expect(Buffer.byteLength(text)).toBeGreaterThanOrEqual(200_000);
    expect(Buffer.byteLength(text)).toBeLessThan(200_000 + 400);
    const listing = JSON.parse(text) as { LINK: string; TAGS: string[] }[];
    expect(listing).toHaveLength(entries);
    for (const entry of listing) {
      expect(entry.LINK).toMatch(/^https:\/\/media\.example\.net\/clips\/\d+\/[\w-]+\.mp4$/);
      expect(entry.TAGS.length).toBeGreaterThanOrEqual(3);
      expect(entry.TAGS.length).toBeLessThanOrEqual(5);
    }
    expect(/[^\x20-\x7e]/.test(text)).toBe(true);
    expect(Repo.mapJSONStringToList(listing)).toHaveLength(entries);
    expect(generateListingText(200_000).text).toBe(text);
  });
});
