import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<
  NonNullable<VitePWAOptions['workbox']>['manifestTransforms']
>[number];

/**
 * Gives every precache entry the hash of the file that this build wrote. The worker fetches its
 * files one after another while a deploy may replace them on the host; with the hash, a file of
 * another build fails the fetch and with it the install, so the next visit installs again
 * instead of keeping a page whose chunks are not kept with it.
 */
export function precacheIntegrity(outDir: () => string): ManifestTransform {
  return async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => {
        const bytes = await readFile(join(outDir(), entry.url));
        return {
          ...entry,
          integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}`,
        };
      }),
    ),
  });
}

/**
 * The worker that keeps the app shell. A new build's worker waits until no tab runs the old
 * one, and the old precache stays until then: a tab keeps every chunk of the build it started
 * with, including those it loads only on first use.
 *
 * Once active, the worker takes the pages that no worker controls. On a first visit that is the
 * page that installed it, whose chunks loaded on first use (the toolkit's page transitions, say)
 * would otherwise come from a host that a deploy may have emptied of them. An update's worker
 * becomes active only when no tab runs the old one, so it takes only pages that bypassed the
 * worker; a page asks by hashed name, which names the same bytes in every build, so a
 * chunk found in the new precache is the right one and any other still goes to the network.
 */
export function appShellWorker(): Plugin[] {
  let outDir = '';
  const options: Partial<VitePWAOptions> = {
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by platform/pwa/register.ts: the page's policy refuses inline scripts.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, linked from index.html.
    manifest: false,
    workbox: {
      skipWaiting: false,
      clientsClaim: true,
      // Only the shell: catalogue answers and clips have no route, so they go to the network.
      globPatterns: ['**/*.{js,css,html,webmanifest,png,svg}'],
      globIgnores: ['**/*.map'],
      manifestTransforms: [precacheIntegrity(() => outDir)],
      // The app is one page; every navigation to it gets the page of the worker's own build,
      // whose chunks are all in the same precache. Other navigations (a clip opened on its
      // own, say) go to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      sourcemap: false,
      disableDevLogs: true,
    },
  };
  const buildDir: Plugin = {
    name: 'app-shell-worker-build-dir',
    apply: 'build',
    config(_, { mode }) {
      // The Android shell's bundle registers no worker (the APK holds every file), so has none.
      options.disable = mode === 'android';
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [buildDir, ...VitePWA(options)];
}
