import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Figure } from './figures.ts';
import { round } from './stats.ts';

/** Builds the production bundle with the catalogue at `catalogueOrigin`. */
export async function buildApp(
  root: string,
  outDir: string,
  catalogueOrigin: string,
): Promise<void> {
  const saved = process.env.VITE_CATALOGUE_ORIGIN;
  // Vite reads VITE_ variables from the environment when it loads the config.
  process.env.VITE_CATALOGUE_ORIGIN = catalogueOrigin;
  try {
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_CATALOGUE_ORIGIN;
    else process.env.VITE_CATALOGUE_ORIGIN = saved;
  }
}

/**
 * Builds a bench-only page (an index.html and its modules in `pageDir`) on its own, outside
 * the app's build, to be served under `base`.
 */
export async function buildBenchPage(pageDir: string, outDir: string, base: string): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    base,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

const _tag = /<(script|link)\b([^>]*)>/gi;
const _attribute = /([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

function _attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(_attribute)) {
    found.set((m[1] as string).toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/**
 * The scripts, module preloads and style sheets that a page's HTML makes the browser fetch at
 * start, as the paths its tags name, in document order.
 */
export function initialAssets(html: string): string[] {
  const paths: string[] = [];
  for (const m of html.matchAll(_tag)) {
    const attrs = _attributes(m[2] as string);
    const rel = attrs.get('rel')?.toLowerCase().split(/\s+/) ?? [];
    const path =
      m[1]?.toLowerCase() === 'script'
        ? attrs.get('src')
        : rel.includes('stylesheet') || rel.includes('modulepreload')
          ? attrs.get('href')
          : undefined;
    if (path !== undefined && !paths.includes(path)) paths.push(path);
  }
  return paths;
}

async function _files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function _gzipSize(path: string): Promise<number> {
  return gzipSync(await readFile(path), { level: 9 }).length;
}

/** The style sheets written into a page, as one text. */
export function inlineStyles(html: string): string {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('\n');
}

/** Gzipped JavaScript and CSS that the built index.html loads at start, against the whole build. */
export async function measureBundle(outDir: string): Promise<Figure[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const initial = initialAssets(html).map((path) => join(outDir, path.replace(/^\//, '')));
  const all = (await _files(outDir)).filter((path) => /\.(js|css)$/.test(path));
  const sum = async (paths: string[]) =>
    (await Promise.all(paths.map(_gzipSize))).reduce((a, b) => a + b, 0);
  const kib = (bytes: number) => round(bytes / 1024, 1);
  const group = 'production build, gzip level 9';
  const figures: Figure[] = [];
  const styles = inlineStyles(html);
  const inPage = { js: 0, css: styles === '' ? 0 : gzipSync(styles, { level: 9 }).length };
  const initialBytes =
    (await sum(initial.filter((path) => /\.(js|css)$/.test(path)))) + inPage.js + inPage.css;
  figures.push({
    group,
    name: 'initial JS + CSS',
    value: kib(initialBytes),
    unit: 'KiB gz',
    budget: { on: 'value', max: 27 },
    note: 'every script, module preload and style sheet that the built index.html loads at start, and the styles written into it',
  });
  for (const kind of ['js', 'css'] as const) {
    const start = initial.filter((path) => path.endsWith(`.${kind}`));
    const every = all.filter((path) => path.endsWith(`.${kind}`));
    const startBytes = (await sum(start)) + inPage[kind];
    const totalBytes = (await sum(every)) + inPage[kind];
    const where = inPage[kind] > 0 ? ' and the page' : '';
    figures.push({
      group,
      name: `initial ${kind.toUpperCase()} (${start.length} of ${every.length} files${where})`,
      value: kib(startBytes),
      unit: 'KiB gz',
      baseline: kib(totalBytes),
      ratio: round(startBytes / totalBytes, 3),
      note: `loaded at start: ${start.map((p) => relative(outDir, p)).join(', ')}; baseline: every ${kind} file of the build`,
    });
  }
  return figures;
}
