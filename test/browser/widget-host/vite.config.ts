import { defineConfig } from 'vite';
import app from '../../../vite.config.ts';

// The widget layer alone, on the same React API as the app, for tests that place widgets
// directly.
export default defineConfig({
  root: import.meta.dirname,
  resolve: app.resolve,
  build: { target: 'es2022', modulePreload: false },
  logLevel: 'warn',
});
