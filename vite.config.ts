import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { webAppPlugins } from './scripts/web-app-plugins.ts';

// Ionic declares no package free of side effects, so every component would be bundled; its
// modules are, except for its style sheets.
function moduleSideEffects(id: string): boolean {
  return !/node_modules\/@ionic\//.test(id) || id.endsWith('.css');
}

export default defineConfig({
  plugins: [react(), ...webAppPlugins()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: { treeshake: { moduleSideEffects } },
  },
  test: {
    include: ['test/unit/**/*.test.ts', 'test/unit/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    // Chromium gives JSON.parse's reviver each number's source text; Node 20 only with this flag.
    execArgv: ['--harmony-json-parse-with-source'],
  },
});
