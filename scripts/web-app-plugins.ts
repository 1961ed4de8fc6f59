import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { APP_STYLES_ID } from '../platform/ui/navigation/first-frame.ts';
import { appShellWorker } from './app-shell-worker.ts';

/** Where a build's source maps go: beside its output directory, never inside it. */
export function sourceMapDir(outDir: string): string {
  const out = resolve(outDir);
  return join(dirname(out), `${basename(out)}-maps`);
}

/**
 * Everything in the output directory ships: to the web host and, through `cap sync`, into the
 * APK. The maps are kept for reading stack traces, so they move out once the build is written.
 */
function sourceMapsOutsideBundle(): Plugin {
  let outDir = '';
  return {
    name: 'source-maps-outside-bundle',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const maps = entries
        .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
        .map((entry) => relative(outDir, join(entry.parentPath, entry.name)));
      const target = sourceMapDir(outDir);
      await rm(target, { recursive: true, force: true });
      for (const file of maps) {
        await mkdir(dirname(join(target, file)), { recursive: true });
        await rename(join(outDir, file), join(target, file));
      }
    },
  };
}

/**
 * The dev server keeps the page's policy, so that what the policy refuses shows while developing.
 * Its hot reload starts with inline scripts, which a policy of scripts only from the app refuses
 * wherever they stand after it: each is allowed by its hash, and no other inline script is.
 */
function devServerPolicy(): Plugin {
  return {
    name: 'dev-server-policy',
    apply: 'serve',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [
          ...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
        ].map(
          (m) =>
            `'sha256-${createHash('sha256')
              .update(m[1] as string)
              .digest('base64')}'`,
        );
        if (hashes.length === 0) return html;
        const page = html.replace(
          /(http-equiv="Content-Security-Policy"[^>]*script-src 'self')/,
          `$1 ${hashes.join(' ')}`,
        );
        if (page === html)
          throw new Error("index.html's policy has no script-src 'self' to extend");
        return page;
      },
    },
  };
}

const FIRST_FRAME_STYLES = fileURLToPath(
  new URL('../platform/ui/first-frame.css', import.meta.url),
);

const _require = createRequire(import.meta.url);

/** The first frame's `<svg data-icon="NAME">`s, drawn from the app's icon package. */
async function drawIcons(html: string): Promise<string> {
  const placeholder = /<svg ([^>]*?) ?data-icon="([a-z0-9_]+)"([^>]*)><\/svg>/g;
  const names = new Set(Array.from(html.matchAll(placeholder), (match) => match[2] ?? ''));
  const drawn = new Map<string, string>();
  for (const name of names) {
    const file = _require.resolve(`@material-design-icons/svg/filled/${name}.svg`);
    const paths = iconPaths(await readFile(file, 'utf8'));
    drawn.set(name, paths.map((d) => `<path d="${d}" />`).join(''));
  }
  return html.replace(
    placeholder,
    (_, before: string, name: string, after: string) =>
      `<svg ${before}${after}>${drawn.get(name)}</svg>`,
  );
}

/**
 * The outlines of one Material icon file: every file of the icon package is one <svg> of plain
 * <path> elements. The app's icons and the first frame's both come from here.
 */
function iconPaths(svg: string): string[] {
  return Array.from(svg.matchAll(/<path d="([^"]*)"/g), (match) => match[1] ?? '');
}

const OUTLINE = '?outline';

/**
 * `import paths from '@material-design-icons/svg/filled/NAME.svg?outline'`: the outlines of one
 * icon file, read from it at build time. The bundle then carries the path data alone, not the
 * files' markup, and no view reads markup as it draws an icon.
 */
function iconOutlines(): Plugin {
  return {
    name: 'icon-outlines',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(OUTLINE)) return null;
      const file = await this.resolve(source.slice(0, -OUTLINE.length), importer, {
        skipSelf: true,
      });
      return file ? `${file.id}${OUTLINE}` : null;
    },
    async load(id) {
      if (!id.endsWith(OUTLINE)) return null;
      const paths = iconPaths(await readFile(id.slice(0, -OUTLINE.length), 'utf8'));
      // Free of side effects: an icon goes into the chunk whose code shows it, and no other.
      return { code: `export default ${JSON.stringify(paths)};`, moduleSideEffects: false };
    },
  };
}

/**
 * The first frame of index.html paints before any other file has arrived, and the app's script
 * runs as soon as it has loaded. The first frame's styles come in the head, its markup right
 * after, and the app's own style sheet only behind it (written in after `#root`), so that on a
 * slow network the first frame arrives in the first bytes; no style sheet is fetched before the
 * script may run, and nothing restyles the first frame when one arrives. The app's sheet comes
 * switched off, and the app switches it on as it starts (platform/ui/navigation/first-frame.ts):
 * the first frame then paints without the browser matching thousands of rules that only the
 * app's views use. Style sheets of lazily loaded screens stay files. The dev server links no
 * sheet (its styles come with the modules), so there only the first frame's are written in.
 */
function stylesInPage(): Plugin {
  return {
    name: 'styles-in-page',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const firstFrame = await readFile(FIRST_FRAME_STYLES, 'utf8');
        const sheets: string[] = [];
        const page = html.replace(
          /\s*<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g,
          (_, file) => {
            const asset = bundle?.[file];
            if (asset?.type !== 'asset')
              throw new Error(`index.html links ${file}, not in the build`);
            sheets.push(String(asset.source));
            delete bundle?.[file];
            return '';
          },
        );
        const root = '<div id="root"></div>';
        if (!page.includes(root)) throw new Error(`index.html has no ${root}`);
        const appStyles =
          sheets.length > 0
            ? `\n    <style id="${APP_STYLES_ID}" media="not all">\n${sheets.join('\n')}\n    </style>`
            : '';
        return (await drawIcons(page))
          .replace('</title>', `</title>\n    <style>\n${firstFrame}\n    </style>`)
          .replace(root, `${root}${appStyles}`);
      },
    },
  };
}

/** What the installable web app adds to the build. */
export function webAppPlugins(): Plugin[] {
  return [
    iconOutlines(),
    stylesInPage(),
    ...appShellWorker(),
    sourceMapsOutsideBundle(),
    devServerPolicy(),
  ];
}
