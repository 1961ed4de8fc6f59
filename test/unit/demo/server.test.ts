import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, generatedBytes, startDemoServer } from '../../../demo/server.ts';
import { fetchRaw, json } from './http.ts';

const SEARCH = '/Telegram/Kestrune/search.php';
const CLIP = '/clips/testsrc2-a440.mp4';

let demo: DemoServer;
let clipBytes: Buffer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'demo-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'main.js'), 'console.log(1);');
  demo = await startDemoServer({ appDir });
  clipBytes = await readFile(new URL(`../../../demo${CLIP}`, import.meta.url));
});
afterAll(async () => {
  await demo.close();
  await rm(appDir, { recursive: true, force: true });
});
afterEach(() => demo.reset());

const search = (query: string) => fetchRaw(demo.origin, `${SEARCH}?${query}`);
const tagsOf = (reply: Awaited<ReturnType<typeof search>>) =>
  (json(reply) as { TAGS: string[] }[]).map((entry) => entry.TAGS);

describe('listing', () => {
  it('pages the whole catalogue for the empty query and answers [] past the end', async () => {
    const pages = await Promise.all([0, 1, 2, 3, 4].map((s) => search(`q&m=video&s=${s}`)));
    expect(pages.map((page) => (json(page) as unknown[]).length)).toEqual([10, 10, 10, 3, 0]);
    expect(pages[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers LINKs as absolute URLs on the origin the request named', async () => {
    const reply = await fetchRaw(demo.origin, `${SEARCH}?q&m=video&s=0`, {
      headers: { Host: 'catalogue.test' },
    });
    const [first] = json(reply) as { LINK: string }[];
    expect(first?.LINK).toBe(`http://catalogue.test${CLIP}`);
  });

  it.each([
    ['form-encoded words', 'caf%C3%A9+au+lait', [['colour bars', 'PAL', 'café au lait']]],
    ['upper case finds lower-case tags', 'FUNNY+CATS', 4],
    ['a lower-case query finds capitals', '%C3%BCn%C3%AF', 2],
    ['CJK', '%E6%97%A5%E6%9C%AC', 2],
    ['substring inside a tag', 'ule+1', [['automaton', 'rule 110', 'silent']]],
    ['nothing matches', 'zzz', 0],
  ])('search: %s', async (_name, q, expected) => {
    const tags = tagsOf(await search(`q=${q}&m=video&s=0`));
    if (typeof expected === 'number') expect(tags).toHaveLength(expected);
    else expect(tags).toEqual(expected);
  });

  it('pages search results too', async () => {
    const first = tagsOf(await search('q=silent&m=video&s=0'));
    const second = tagsOf(await search('q=silent&m=video&s=1'));
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect([...first, ...second].every((tags) => tags.includes('silent'))).toBe(true);
  });

  it('serves a replaced listing as it stands, and the bundled one again after null', async () => {
    const odd = [{ LINK: 7, TAGS: ['<b>bold</b>'] }, { TAGS: 'not a list' }, null];
    demo.setCatalogue(odd);
    expect(json(await search('q&m=video&s=0'))).toEqual(odd);
    expect(json(await search('q=LIST&m=video&s=0'))).toEqual([{ TAGS: 'not a list' }]);
    demo.setCatalogue(null);
    expect(json(await search('q&m=video&s=0'))).toHaveLength(10);
  });

  it('refuses a page number that is not decimal', async () => {
    expect((await search('q&m=video&s=-1')).status).toBe(400);
  });
});

describe('request log', () => {
  it('keeps the raw request line and the decoded query of catalogue requests only', async () => {
    await search('q=caf%C3%A9+au+lait&m=video&s=2');
    await fetchRaw(demo.origin, CLIP);
    expect(demo.requests.map((r) => [r.rawUrl, r.query])).toEqual([
      [`${SEARCH}?q=caf%C3%A9+au+lait&m=video&s=2`, { q: 'café au lait', m: 'video', s: '2' }],
    ]);
    expect(demo.allRequests.map((r) => r.path)).toEqual([SEARCH, CLIP]);
  });

  it('waits for a request yet to come, finds one already seen, and times out', async () => {
    const later = demo.waitForRequest((r) => r.query.s === '1');
    await search('q&m=video&s=0');
    await search('q&m=video&s=1');
    expect((await later).query.s).toBe('1');
    expect((await demo.waitForRequest()).query.s).toBe('0');
    await expect(demo.waitForRequest((r) => r.query.s === '9', 50)).rejects.toThrow(/s=1/);
  });
});

describe('clips and generated bodies', () => {
  it.each([
    ['first bytes', 'bytes=0-99', 0, 99],
    ['open end', 'bytes=1000-', 1000, -1],
    ['suffix', 'bytes=-10', -10, -1],
  ])('answers a range (%s) with 206 and exactly those bytes', async (_n, range, from, to) => {
    const reply = await fetchRaw(demo.origin, CLIP, { headers: { Range: range } });
    const start = from < 0 ? clipBytes.length + from : from;
    const end = to < 0 ? clipBytes.length - 1 : to;
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${clipBytes.length}`);
    expect(reply.body.equals(clipBytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers the whole clip as video/mp4 with byte ranges offered', async () => {
    const reply = await fetchRaw(demo.origin, CLIP);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp4');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.body.equals(clipBytes)).toBe(true);
  });

  it('answers 416 for a range past the end', async () => {
    const reply = await fetchRaw(demo.origin, CLIP, { headers: { Range: 'bytes=99999999-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${clipBytes.length}`);
  });

  it('streams generated bytes with their length, whole and in part', async () => {
    const whole = await fetchRaw(demo.origin, '/generated/300000.mp4');
    expect(whole.headers['content-length']).toBe('300000');
    expect(whole.body.equals(generatedBytes(0, 300_000))).toBe(true);
    const part = await fetchRaw(demo.origin, '/generated/300000.mp4', {
      headers: { Range: 'bytes=70000-70009' },
    });
    expect(part.body.equals(generatedBytes(70_000, 10))).toBe(true);
  });

  it('sends a generated body chunked, without Content-Length, when asked', async () => {
    const reply = await fetchRaw(demo.origin, '/generated/1000.mp4?length=none');
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['transfer-encoding']).toBe('chunked');
    expect(reply.body).toHaveLength(1000);
  });

  it.each([
    '/missing.mp4',
    '/clips/nothing.mp4',
    '/clips/..%2Fcatalogue.json',
    '/..%2Fdemo%2Fcatalogue.json',
    '/nowhere',
  ])('answers 404 for %s', async (path) => {
    expect((await fetchRaw(demo.origin, path)).status).toBe(404);
  });

  it('serves the app with index.html for / and proper types', async () => {
    const index = await fetchRaw(demo.origin, '/');
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(index.headers['cache-control']).toBe('no-store');
    expect(index.body.toString()).toContain('<title>app</title>');
    const script = await fetchRaw(demo.origin, '/main.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it.each(['/', '/index.html', '/main.js'])('forbids other sites to frame %s', async (path) => {
    const reply = await fetchRaw(demo.origin, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });
});
