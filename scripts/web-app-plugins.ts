import { mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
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
 * The dev server's hot reload starts with an inline script, which the page's policy of scripts
 * only from the app itself refuses; the policy stays in every build and leaves only the dev page.
 */
function devServerWithoutCsp(): Plugin {
  return {
    name: 'dev-server-without-csp',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    },
  };
}

const FIRST_FRAME_STYLES = fileURLToPath(
  new URL('../platform/ui/first-frame.css', import.meta.url),
);

/**
 * The first frame of index.html paints before any other file has arrived, and the app's script
 * runs as soon as it has loaded: the first frame's styles and the app's own style sheet are
 * written into the page, so no style sheet is fetched before the script may run, and nothing
 * restyles the first frame when one arrives. Style sheets of lazily loaded screens stay files.
 * The dev server links no sheet (its styles come with the modules), so there only the first
 * frame's are written in.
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
        const styles = [firstFrame, ...sheets].join('\n');
        return page.replace('</title>', `</title>\n    <style>\n${styles}\n    </style>`);
      },
    },
  };
}

/** What the installable web app adds to the build. */
export function webAppPlugins(): Plugin[] {
  return [stylesInPage(), ...appShellWorker(), sourceMapsOutsideBundle(), devServerWithoutCsp()];
}
