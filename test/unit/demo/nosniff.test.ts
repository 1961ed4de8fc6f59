import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo/server.ts';
import { fetchRaw } from './http.ts';

let demo: DemoServer;
let appDir: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'demo-nosniff-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  demo = await startDemoServer({ appDir });
});
afterAll(async () => {
  await demo.close();
  await rm(appDir, { recursive: true, force: true });
});

// Without it a page elsewhere could load the catalogue's JSON, or any answer, as a script.
describe('every answer of the demo server forbids guessing its type', () => {
  it.each([
    ['the catalogue', '/Telegram/Kestrune/search.php?q&m=video&s=0', 200],
    ['a page past the end', '/Telegram/Kestrune/search.php?q&m=video&s=99', 200],
    ['a malformed page number', '/Telegram/Kestrune/search.php?q&m=video&s=x', 400],
    ['a clip', '/clips/testsrc2-a440.mp4', 200],
    ['a file of the app', '/index.html', 200],
    ['a missing file', '/nowhere.js', 404],
    ['a path with malformed percent-encoding', '/%E0%A4%A', 400],
  ])('%s', async (_name, target, status) => {
    const reply = await fetchRaw(demo.origin, target);
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
