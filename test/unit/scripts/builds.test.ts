/*
 * Runs the real Vite build once for the web and once for Android, then inspects the written files.
 * Both builds finish in beforeAll, and the tests only read their folders under one shared
 * temporary root. Each mode is checked against word lists that tell the two platforms apart, for
 * its service worker, and for the compile hint on its entry script.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

// Words that only one side's code holds and minifying keeps: plugin and exception names, calls
// on the native plugins; the browser APIs that only the web implementations use.
const NATIVE_ONLY = ['UnknownHostException', 'minimizeApp', 'prepareInterstitial', 'CapacitorHttp'];
const WEB_ONLY = ['createWritable', 'noopener', 'requestFullscreen', 'serviceWorker'];

function build(mode: string, outDir: string): Promise<void> {
  // Vite does not empty an output folder outside the project root unless told to, and these
  // folders lie in the system's temporary directory.
  const args = [VITE, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...args, '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      // Vitest's own 'test' would make a development build.
      env: { ...process.env, NODE_ENV: 'production' },
    });
    // This event reports a process that could not be started, in which case no exit event may
    // follow.
    child.on('error', reject);
    // A build ended by a signal has the code null, so it rejects as well.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${mode}: ${code}`))));
  });
}

async function scripts(dir: string): Promise<{ files: string[]; text: string }> {
  const files = (await readdir(dir, { recursive: true })).filter((f) => f.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(join(dir, f), 'utf8')));
  return { files, text: texts.join('\n') };
}

let root: string;

beforeAll(async () => {
  // The two builds run side by side in folders of their own. Their source maps go to sibling
  // folders such as "android-maps", so removing root clears them too.
  root = await mkdtemp(join(tmpdir(), 'clip-builds-'));
  await Promise.all(['production', 'android'].map((mode) => build(mode, join(root, mode))));
}, 120_000);
afterAll(() => rm(root, { recursive: true, force: true }));

describe.each([
  { mode: 'production', holds: WEB_ONLY, lacks: NATIVE_ONLY, worker: true },
  { mode: 'android', holds: NATIVE_ONLY, lacks: WEB_ONLY, worker: false },
])('the $mode build', ({ mode, holds, lacks, worker }) => {
  it('holds its own platform code and none of the other side', async () => {
    const { text } = await scripts(join(root, mode));
    // Filtering, and not testing word by word, makes a failure list exactly the words that are
    // missing or out of place.
    expect(holds.filter((word) => !text.includes(word))).toEqual([]);
    expect(lacks.filter((word) => text.includes(word))).toEqual([]);
  });

  it(worker ? 'has the app shell worker' : 'has no worker', async () => {
    const { files } = await scripts(join(root, mode));
    expect(files.includes('sw.js')).toBe(worker);
  });

  it("asks V8 to compile its entry whole at load, on the entry's first line alone", async () => {
    const dir = join(root, mode);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    // Captures the path without its leading slash, so that it has the same form as the relative
    // names from scripts().
    const entry = html.match(/<script type="module"[^>]* src="\/([^"]+)"/)?.[1];
    expect(entry).toBeDefined();
    const { files } = await scripts(dir);
    const hinted: string[] = [];
    for (const file of files) {
      const text = await readFile(join(dir, file), 'utf8');
      if (text.startsWith('//# allFunctionsCalledOnLoad\n')) hinted.push(file);
    }
    expect(hinted).toEqual([entry]);
    // The source map still has one entry per line of the file it maps.
    const code = await readFile(join(dir, entry as string), 'utf8');
    const map = JSON.parse(await readFile(join(`${dir}-maps`, `${entry}.map`), 'utf8'));
    // In mappings a semicolon ends each line, so three lines of code need two semicolons. The hint
    // line needs its own group, or positions would be one line off.
    expect(map.mappings.split(';')).toHaveLength(code.split('\n').length);
  });
});
