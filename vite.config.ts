import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { webAppPlugins } from './scripts/web-app-plugins.ts';

// Ionic declares no package free of side effects, so every component would be bundled; its
// modules are, except for its style sheets. Capacitor's packages and the adapters' two
// implementations only register plugins when loaded: a build that takes one implementation
// leaves the other out whole, and the web build every plugin with the native one. The toolkit's
// text field and dialog are free of them too: only the screens loaded on first use draw them, so
// their code and style sheets go with those screens rather than into the start, although the
// toolkit's index names them.
function moduleSideEffects(id: string): boolean {
  if (/node_modules\/@capacitor(-community)?\//.test(id)) return false;
  if (/\/platform\/.+\/(native|web)\.ts$/.test(id)) return false;
  if (/\/platform\/ui\/controls\/(text-field\.tsx|text-controller\.ts|dialog\.tsx)$/.test(id)) {
    return false;
  }
  return !/node_modules\/@ionic\//.test(id) || id.endsWith('.css');
}

// React's API served by plain Preact through a small module of our own (platform/react.ts), and
// Preact's own JSX runtime: the same components at a fraction of the runtime's size and start-up
// work, without the compatibility layer's rewriting of every element.
const reactShim = fileURLToPath(new URL('platform/react.ts', import.meta.url));
const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: reactShim },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: reactShim },
];

/**
 * V8's explicit compile hint as the entry's first line, the only place where V8 reads it: all its
 * functions are then compiled while the file streams in, off the main thread, instead of one by
 * one on it as the start first calls them. Chunks loaded on first use stay lazily compiled. Added
 * last, after minification and the build's own lines at the top.
 */
function compileEntryOnLoad(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-entry-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = hint + chunk.code;
          // Every mapped line moves one down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && chunk.map) map.source = chunk.map.toString();
        }
      },
    },
  };
}

/**
 * `vite build --mode android` is the Android shell's bundle (platform/native.ts), written where
 * capacitor.config.ts's webDir takes it from (unless told another); every other build is the web
 * app's, in dist/.
 */
function androidShellBundle(): Plugin {
  return {
    name: 'android-shell-bundle',
    config: (config, { mode }) =>
      mode === 'android' && config.build?.outDir === undefined
        ? { build: { outDir: 'dist-android' } }
        : {},
  };
}

export default defineConfig({
  plugins: [react(), ...webAppPlugins(), androidShellBundle(), compileEntryOnLoad()],
  resolve: { alias: reactOnPreact },
  build: {
    // The language level, and the oldest Android System WebView (capacitor.config.ts).
    target: ['es2022', 'chrome108'],
    // Written without a reference from the scripts and moved out of the output directory.
    sourcemap: 'hidden',
    // Bundle size is watched by the benchmarks (what loads at start, gzipped); this warning on
    // one chunk's minified size would only be noise in every build.
    chunkSizeWarningLimit: 1024,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { treeshake: { moduleSideEffects } },
  },
  test: {
    include: ['test/unit/**/*.test.ts', 'test/unit/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    // Chromium gives JSON.parse's reviver each number's source text; Node 20 only with this flag.
    execArgv: ['--harmony-json-parse-with-source'],
  },
});
