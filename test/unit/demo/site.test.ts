import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuildApp, openDemoSite } from '../../../demo/site.ts';
import { fetchRaw } from './http.ts';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** Stands in for the Vite build: an index page that names the catalogue it was built for. */
const fakeBuild: BuildApp = ({ outDir, catalogueOrigin }) =>
  writeFile(join(outDir, 'index.html'), `<title>built for ${catalogueOrigin}</title>`);

const siteDirs = async () =>
  (await readdir(tmpdir())).filter((name) => name.startsWith('clip-demo-'));

let taken: Server;
let takenPort: number;
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

describe('demo site', () => {
  it('serves the build it made, apart from a second site and from dist/', async () => {
    const first = await openDemoSite({ port: 0, build: fakeBuild });
    const second = await openDemoSite({ port: 0, build: fakeBuild });
    await Promise.all([first.build(), second.build()]);
    for (const site of [first, second]) {
      const index = await fetchRaw(site.server.origin, '/');
      expect(index.body.toString()).toBe(`<title>built for ${site.server.origin}</title>`);
      expect(relative(tmpdir(), site.appDir).startsWith('..')).toBe(false);
    }
    expect(first.appDir).not.toBe(second.appDir);
    expect(first.appDir.startsWith(ROOT)).toBe(false);

    await Promise.all([first.stop(), second.stop(), first.stop()]);
    const roots = [first, second].map((site) => dirname(site.appDir));
    expect(roots.map((root) => existsSync(root))).toEqual([false, false]);
    expect((await fetchRaw(first.server.origin, '/')).error).toBeDefined();
  });

  it('fails on a port in use before building, and leaves no directory behind', async () => {
    const before = await siteDirs();
    let built = false;
    const opening = openDemoSite({
      port: takenPort,
      build: async () => {
        built = true;
      },
    });
    await expect(opening).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(built).toBe(false);
    expect(await siteDirs()).toEqual(before);
  });
});

/** Runs `npm start`'s script to its end; only ever with settings that end it before a build. */
function runStart(port: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['scripts/start.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: port },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm start', () => {
  it.each([
    [
      'a port in use',
      () => String(takenPort),
      () =>
        `Port ${takenPort} is already in use: stop what uses it, or choose another one, e.g. PORT=9000 npm start.`,
    ],
    [
      'a PORT that is no port',
      () => '80a',
      () => 'PORT must be a port number from 1 to 65535, not "80a".',
    ],
    [
      'a PORT out of range',
      () => '70000',
      () => 'PORT must be a port number from 1 to 65535, not "70000".',
    ],
  ])('says in one line what is wrong with %s, and exits with 1', async (_name, port, line) => {
    const run = await runStart(port());
    expect(run).toEqual({ code: 1, stdout: '', stderr: `${line()}\n` });
  });
});
