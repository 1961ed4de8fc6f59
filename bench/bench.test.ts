import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { Repo } from '../src/repo.ts';
import { initialAssets, inlineStyles } from './bundle.ts';
import { DevToolsConnection, type DevToolsEvent, MessageFrames } from './devtools.ts';
import { atBudget, type Figure, pairedRatio, withinBudget } from './figures.ts';
import { generateListingText } from './listing.ts';
import { listingPath, recordsDigest, tagLinesDigest } from './listing-path.ts';
import { descendants, parsePss, parseStat } from './memory.ts';
import { formatTable } from './report.ts';
import { type Frame, flingPath, scrollingIntervals } from './scroll.bench.ts';
import { median, medianRatio, medianRatioInterval, percentile, ratioRange } from './stats.ts';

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

describe('inlineStyles', () => {
  it('joins every style element of the page, and only their contents', () => {
    const html = `<head><style>a{b:c}</style><style media="x">
d{e:f}</style></head><body><p>style</p><div style="g:h"></div></body>`;
    expect(inlineStyles(html)).toBe('a{b:c}\n\nd{e:f}');
  });

  it('is empty for a page without any', () => {
    expect(inlineStyles('<link rel="stylesheet" href="/a.css"><p>x</p>')).toBe('');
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

  it.each([
    ['one pair', [3], [2], 1.5],
    ['the middle ratio, not the ratio of the medians', [10, 20, 90], [10, 10, 30], 2],
    ['a slow machine moment falls on both of its pair', [100, 300, 110], [50, 150, 55], 2],
  ])('medianRatio, %s', (_name, values, baselines, expected) => {
    expect(medianRatio(values, baselines)).toBe(expected);
  });

  it('ratioRange gives the smallest and the largest per-pair ratio', () => {
    expect(ratioRange([10, 30, 12], [10, 10, 8])).toBe('1 to 3');
    expect(ratioRange([1], [3])).toBe('0.33 to 0.33');
  });

  // Pairs in a shuffled order, their ratios 1..n: the interval's ends are order statistics.
  const ratiosOneTo = (n: number) => {
    const order = Array.from({ length: n }, (_, i) => ((i * 11) % n) + 1);
    return { values: order.map((r) => r * 10), baselines: order.map(() => 10) };
  };

  it.each<[string, number, [number, number] | undefined]>([
    ['21 pairs: the 6th to the 16th ratio, 97.3 % sure', 21, [6, 16]],
    ['15 pairs: the 4th to the 12th', 15, [4, 12]],
    ['9 rounds: the 2nd to the 8th', 9, [2, 8]],
    ['6 pairs: only the smallest to the largest is 95 % sure', 6, [1, 6]],
    ['5 pairs give none', 5, undefined],
  ])('medianRatioInterval, %s', (_name, n, expected) => {
    const { values, baselines } = ratiosOneTo(n);
    expect(medianRatioInterval(values, baselines)).toEqual(expected);
  });

  it('pairedRatio rounds the ratio and its interval, and gives no interval for few pairs', () => {
    expect(pairedRatio([...Array<number>(10).fill(13), 40], Array<number>(11).fill(3))).toEqual({
      ratio: 4.33,
      ratioInterval: [4.33, 4.33],
    });
    expect(pairedRatio([2, 4, 6], [1, 1, 1])).toEqual({ ratio: 4 });
  });

  it('refuses no values, percentiles outside (0, 100] and pairs of unequal length', () => {
    expect(() => median([])).toThrow(RangeError);
    expect(() => percentile([1], 0)).toThrow(RangeError);
    expect(() => percentile([1], 101)).toThrow(RangeError);
    expect(() => medianRatio([1, 2], [1])).toThrow(RangeError);
    expect(() => ratioRange([1, 2], [1])).toThrow(RangeError);
    expect(() => ratioRange([], [])).toThrow(RangeError);
    expect(() => medianRatioInterval([1, 2], [1])).toThrow(RangeError);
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

describe('generateListingText with long ids and integer tags', () => {
  it.each([
    ['big integers', false, false],
    ['16-digit integers below 2^53, the twin', true, true],
  ])(
    'writes 19-digit ids and, every so many entries, %s as a JSON number tag',
    async (_name, smallIntegers, safe) => {
      const { text, entries, tagLines } = generateListingText(100_000, {
        longIds: true,
        bigTagEvery: 50,
        smallIntegers,
      });
      const links = [...text.matchAll(/"LINK":"[^"]*\/clips\/(\d+)\//g)].map((m) => m[1]);
      expect(links).toHaveLength(entries);
      for (const id of links) expect(id).toMatch(/^\d{19}$/);
      const intTags = [...text.matchAll(/"TAGS":\[(-?\d+),/g)].map((m) => m[1] as string);
      expect(intTags).toHaveLength(Math.ceil(entries / 50));
      for (const tag of intTags) {
        expect(tag.replace('-', '')).toHaveLength(safe ? 16 : 19);
        expect(Number.isSafeInteger(Number(tag))).toBe(safe);
      }
      expect(tagLines[0]?.startsWith(`#${intTags[0]} #`)).toBe(true);
      // The app's own path maps the integer tags digit for digit, as the listing wrote them.
      const bytes = new TextEncoder().encode(text);
      const { records } = await listingPath([bytes.subarray(0, 40_000), bytes.subarray(40_000)]);
      expect(recordsDigest(records)).toBe(tagLinesDigest(tagLines));
    },
  );

  it('stops at the entry count it is given, whatever the size', () => {
    const { entries, tagLines } = generateListingText(Number.POSITIVE_INFINITY, { maxEntries: 7 });
    expect(entries).toBe(7);
    expect(tagLines).toHaveLength(7);
  });

  it('digests tag lines so that one changed character or a line moved shows', () => {
    const lines = ['#a #b', '#c'];
    expect(tagLinesDigest(lines)).toBe(tagLinesDigest(['#a #b', '#c']));
    expect(tagLinesDigest(lines)).not.toBe(tagLinesDigest(['#a #b', '#d']));
    expect(tagLinesDigest(lines)).not.toBe(tagLinesDigest(['#c', '#a #b']));
    expect(tagLinesDigest(lines)).not.toBe(tagLinesDigest(['#a', '#b', '#c']));
  });
});

describe('budgets in the table', () => {
  const figure = (over: Partial<Figure>): Figure => ({
    group: 'g',
    name: 'n',
    value: 10,
    unit: 'ms',
    ...over,
  });

  it.each<[string, Partial<Figure>, boolean | undefined]>([
    ['no budget', {}, undefined],
    ['a value within', { budget: { on: 'value', max: 10 } }, true],
    ['a value over', { budget: { on: 'value', max: 9.9 } }, false],
    ['a ratio within', { ratio: 1.5, budget: { on: 'ratio', max: 1.5 } }, true],
    ['a ratio over', { ratio: 1.51, budget: { on: 'ratio', max: 1.5 } }, false],
    ['a ratio budget without a ratio', { budget: { on: 'ratio', max: 2 } }, false],
  ])('%s', (_name, over, within) => {
    expect(withinBudget(figure(over))).toBe(within);
  });

  it.each<[string, Partial<Figure>, boolean]>([
    ['met, the budget inside', { ratio: 1.4, ratioInterval: [1.3, 1.6] }, true],
    ['unmet, the budget inside', { ratio: 1.6, ratioInterval: [1.45, 1.7] }, true],
    ['the interval below the budget', { ratio: 1.3, ratioInterval: [1.2, 1.45] }, false],
    ['the interval above the budget', { ratio: 1.7, ratioInterval: [1.55, 1.8] }, false],
    ['the interval ending on the budget: never over it', { ratioInterval: [1.3, 1.5] }, false],
    ['no interval', { ratio: 1.5 }, false],
  ])('at the budget of 1.5x: %s', (_name, over, at) => {
    expect(atBudget(figure({ budget: { on: 'ratio', max: 1.5 }, ...over }))).toBe(at);
  });

  it('prints app, floor, ratio, its interval, budget and whether it is met, and counts', () => {
    const table = formatTable([
      figure({ name: 'start', baseline: 5, ratio: 2, budget: { on: 'ratio', max: 2.5 } }),
      figure({
        name: 'card',
        baseline: 5,
        ratio: 2.1,
        ratioInterval: [1.8, 2.3],
        budget: { on: 'ratio', max: 2 },
      }),
      figure({ name: 'size', value: 120, unit: 'KiB gz', budget: { on: 'value', max: 100 } }),
      figure({ name: 'info' }),
    ]).split('\n');
    expect(table[0]).toMatch(/^figure\s+app\s+floor\/baseline\s+ratio\s+ratio 95%\s+budget\s+met$/);
    expect(table.find((line) => line.startsWith('start'))).toMatch(
      /10 ms\s+5 ms\s+2\s+<= 2.5x\s+yes$/,
    );
    expect(table.find((line) => line.startsWith('card'))).toMatch(
      /10 ms\s+5 ms\s+2.1\s+1.8-2.3\s+<= 2x\s+NO$/,
    );
    expect(table.find((line) => line.startsWith('size'))).toMatch(
      /120 KiB gz\s+<= 100 KiB gz\s+NO$/,
    );
    expect(table.find((line) => line.startsWith('info'))).toMatch(/10 ms$/);
    expect(table.at(-1)).toBe(
      "1 of 3 budgets met; 1 inside their ratio's 95 % interval, where another run may fall either way",
    );
  });
});

describe('memory of the browser', () => {
  it.each([
    ['a plain name', '4242 (chromium) S 17 4242 17 0 -1', { pid: 4242, ppid: 17 }],
    [
      'a name with spaces and brackets',
      '77 (Chrome (Renderer) x) R 4242 77 17',
      { pid: 77, ppid: 4242 },
    ],
  ])('reads pid and parent from a stat line with %s', (_name, text, expected) => {
    expect(parseStat(text)).toEqual(expected);
  });

  it('reads the proportional set size in bytes, not the resident size', () => {
    expect(
      parsePss('Rss:                1688 kB\nPss:                 452 kB\nPss_Dirty: 112 kB\n'),
    ).toBe(452 * 1024);
    expect(() => parsePss('Rss: 1 kB\n')).toThrow(/no Pss/);
  });

  it('finds every process below the roots, however deep, and none beside them', () => {
    const parents = new Map([
      [10, 1],
      [11, 10],
      [12, 11],
      [13, 12],
      [20, 1],
      [21, 20],
    ]);
    expect(descendants(parents, [10]).sort()).toEqual([10, 11, 12, 13]);
  });
});

describe('frames while scrolling', () => {
  it.each<[string, Frame[], number[]]>([
    [
      'from the first move to the last, a still frame between counted',
      [
        [0, 0, 5],
        [16, 0, 5],
        [33, 40, 6],
        [66, 40, 6],
        [83, 90, 6],
        [100, 90, 6],
        [116, 90, 6],
      ],
      [17, 33, 17],
    ],
    [
      'no move, no frames',
      [
        [0, 5, 1],
        [16, 5, 1],
        [33, 5, 1],
      ],
      [],
    ],
  ])('%s', (_name, frames, intervals) => {
    expect(scrollingIntervals(frames)).toEqual(intervals);
  });

  it('moves a fling up the screen at its speed', () => {
    expect(flingPath(700, 2800, 16, 3)).toEqual([655.2, 610.4, 565.6]);
  });
});

describe('the DevTools pipe', () => {
  it.each([
    ['one message a chunk', ['{"a":1}\0', '{"b":2}\0'], ['{"a":1}', '{"b":2}']],
    ['two in one chunk', ['{"a":1}\0{"b":2}\0'], ['{"a":1}', '{"b":2}']],
    [
      'one split over chunks, a NUL at a chunk start',
      ['{"a"', ':1}', '\0{"b":2}\0'],
      ['{"a":1}', '{"b":2}'],
    ],
    ['a message not yet ended', ['{"a":1}\0{"b"'], ['{"a":1}']],
  ])('splits the output into messages: %s', (_name, chunks, messages) => {
    const frames = new MessageFrames();
    expect(chunks.flatMap((chunk) => frames.push(chunk))).toEqual(messages);
  });

  /** A connection whose browser side the test plays: what it was sent, and a way to answer. */
  function pipe() {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: { id: number; method: string; sessionId?: string }[] = [];
    toBrowser.setEncoding('utf8');
    const frames = new MessageFrames();
    toBrowser.on('data', (chunk: string) => {
      for (const text of frames.push(chunk)) sent.push(JSON.parse(text));
    });
    const answer = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
    return {
      connection: new DevToolsConnection(toBrowser, fromBrowser),
      sent,
      answer,
      fromBrowser,
    };
  }

  it('matches answers to their commands by id, whatever their order, and passes errors on', async () => {
    const { connection, sent, answer } = pipe();
    const first = connection.send<{ n: number }>('A.one');
    const second = connection.send<{ n: number }>('A.two', {}, 'S1');
    const third = connection.send('A.three');
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent.map((m) => [m.method, m.sessionId])).toEqual([
      ['A.one', undefined],
      ['A.two', 'S1'],
      ['A.three', undefined],
    ]);
    const [one, two, three] = sent as [(typeof sent)[0], (typeof sent)[0], (typeof sent)[0]];
    answer({ id: two.id, result: { n: 2 } });
    answer({ id: three.id, error: { message: 'no such method' } });
    answer({ id: one.id, result: { n: 1 } });
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 2 });
    await expect(third).rejects.toThrow('A.three: no such method');
  });

  it('hands events to each listener with their session, until it stops listening', async () => {
    const { connection, answer } = pipe();
    const heard: DevToolsEvent[] = [];
    const stop = connection.listen((event) => heard.push(event));
    answer({ method: 'P.painted', params: { n: 1 }, sessionId: 'S1' });
    answer({ method: 'B.closed', params: {} });
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    answer({ method: 'P.painted', params: { n: 2 }, sessionId: 'S1' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual([
      { method: 'P.painted', params: { n: 1 }, sessionId: 'S1' },
      { method: 'B.closed', params: {} },
    ]);
  });

  it('fails commands under way, and later ones, once the browser closes the pipe', async () => {
    const { connection, fromBrowser } = pipe();
    const waiting = connection.send('A.one');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow(/closed its DevTools pipe/);
    await expect(connection.send('A.two')).rejects.toThrow(/closed its DevTools pipe/);
  });
});
