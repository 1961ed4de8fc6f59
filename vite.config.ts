import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { webAppPlugins } from './scripts/web-app-plugins.ts';

// Ionic declares no package free of side effects, so every component would be bundled; its
// modules are, except for its style sheets. So are the toolkit's text field and dialog, which
// only the screens loaded on first use draw: their code and style sheets go with those screens
// rather than into the start, although the toolkit's index names them.
function moduleSideEffects(id: string): boolean {
  if (/\/platform\/ui\/(text-field\.tsx|text-controller\.ts|dialog\.tsx)$/.test(id)) return false;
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

export default defineConfig({
  plugins: [react(), ...webAppPlugins()],
  resolve: { alias: reactOnPreact },
  build: {
    target: 'es2022',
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
