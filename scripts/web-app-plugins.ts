import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const WORKER_SOURCE = fileURLToPath(
  new URL('../platform/pwa/app-shell-worker.js', import.meta.url),
);
const PLACEHOLDER = "{ version: '', files: [] }";
const WORKER_NAME = 'sw.js';

/** Every file of the built app that belongs to the shell, as paths relative to `outDir`. */
async function shellFiles(outDir: string): Promise<string[]> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !path.endsWith('.map') && path !== WORKER_NAME)
    .sort();
}

/**
 * Writes the service worker beside the built app once the build is on disk, with the list of
 * the shell's files and a version that changes whenever one of them does, so that browsers
 * install the new shell.
 */
function appShellWorker(): Plugin {
  let outDir = '';
  return {
    name: 'app-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = await shellFiles(outDir);
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(await readFile(join(outDir, file)));
      // The page itself is kept under the scope's own address, which is how it is asked for.
      const build = {
        version: hash.digest('hex').slice(0, 16),
        files: files.map((file) => (file === 'index.html' ? './' : file)),
      };
      const source = await readFile(WORKER_SOURCE, 'utf8');
      if (source.split(PLACEHOLDER).length !== 2) {
        throw new Error(`${WORKER_SOURCE} must hold ${PLACEHOLDER} exactly once`);
      }
      await writeFile(
        join(outDir, WORKER_NAME),
        source.replace(PLACEHOLDER, JSON.stringify(build)),
      );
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

/** What the installable web app adds to the build. */
export function webAppPlugins(): Plugin[] {
  return [appShellWorker(), devServerWithoutCsp()];
}
