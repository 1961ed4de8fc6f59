import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo/server.ts';
import { fetchRaw, json } from './http.ts';

const PAGE = '/Telegram/Kestrune/search.php?q&m=video&s=0';
const CLIP = '/clips/testsrc2-a440.mp4';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

const page = () => fetchRaw(demo.origin, PAGE);

describe('answer rules', () => {
  it.each([
    ['bad UTF-8 bytes', new Uint8Array([0x5b, 0x22, 0xc3, 0x22, 0x5d])],
    ['an empty body', ''],
    ['JSON null', 'null'],
  ])('replace the listing with %s and keep its type', async (_name, body) => {
    demo.answer({ body });
    const reply = await page();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(new Uint8Array(reply.body)).toEqual(
      typeof body === 'string' ? new TextEncoder().encode(body) : body,
    );
  });

  it('set a status, apply as many times as asked, then the normal answer comes back', async () => {
    demo.answer({ status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await page()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('apply first-added-first and only where they match', async () => {
    demo.answer({ match: (r) => r.path === CLIP, status: 404, body: '' });
    demo.answer({ body: '[]' });
    demo.answer({ body: 'null' });
    expect((await fetchRaw(demo.origin, CLIP)).status).toBe(404);
    expect(json(await page())).toEqual([]);
    expect(json(await page())).toBeNull();
  });

  it('add headers, such as a misleading charset', async () => {
    demo.answer({ headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } });
    expect((await page()).headers['content-type']).toBe('application/json; charset=iso-8859-1');
  });

  it('hold a request until release, while later ones are answered', async () => {
    const handle = demo.answer({ hold: true, body: '"held"' });
    let heldDone = false;
    const held = page().then((reply) => {
      heldDone = true;
      return reply;
    });
    expect((await handle.hit).rawUrl).toBe(PAGE);
    expect((json(await page()) as unknown[]).length).toBe(10);
    expect(heldDone).toBe(false);
    handle.release();
    expect(json(await held)).toBe('held');
  });

  it('delay an answer', async () => {
    demo.answer({ delayMs: 150 });
    const started = performance.now();
    await page();
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('send a body given as parts one part per read, even a character split in two', async () => {
    const euro = new TextEncoder().encode('€');
    const parts = ['["', euro.subarray(0, 2), euro.subarray(2), '"]'];
    demo.answer({ body: parts, pauseMs: 50 });
    const reply = await page();
    expect(reply.headers['content-length']).toBe('7');
    expect(reply.chunks.map((chunk) => [...chunk])).toEqual([
      [0x5b, 0x22],
      [0xe2, 0x82],
      [0xac],
      [0x22, 0x5d],
    ]);
    expect(json(reply)).toEqual(['€']);
  });

  it('send a body of parts whole, or only its first half when dropped mid-body', async () => {
    demo.answer({ match: (r) => r.path === CLIP, body: ['abc', 'def', 'ghi'] });
    demo.answer({ match: (r) => r.path === CLIP, drop: 'mid-body', body: ['abc', 'def', 'ghi'] });
    expect((await fetchRaw(demo.origin, CLIP)).body.toString()).toBe('abcdefghi');
    expect((await fetchRaw(demo.origin, CLIP)).body.toString()).toBe('abcd');
  });

  it('reset the connection before the head', async () => {
    demo.answer({ drop: 'before-head' });
    const reply = await page();
    expect(reply.status).toBe(0);
    // A plain close would read as "socket hang up".
    expect(reply.error?.message).toBe('read ECONNRESET');
  });

  it('drop a clip mid-body after sending its head and part of it', async () => {
    demo.answer({ match: (r) => r.path === CLIP, drop: 'mid-body' });
    const reply = await fetchRaw(demo.origin, CLIP);
    const full = Number(reply.headers['content-length']);
    expect(reply.status).toBe(200);
    expect(reply.error).toBeDefined();
    expect(reply.body.length).toBe(Math.floor(full / 2));
  });

  it('are all cleared by reset, which also closes held requests', async () => {
    demo.answer({ hold: true });
    demo.answer({ status: 503, times: 5 });
    const held = page();
    await demo.waitForRequest();
    demo.reset();
    expect((await held).error).toBeDefined();
    expect((await page()).status).toBe(200);
  });
});
