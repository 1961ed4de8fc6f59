import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/**
 * Builds the app for a catalogue at `catalogueOrigin`. A child process keeps Vite's own module
 * loading apart from whatever runner called this.
 */
export function buildApp(options: {
  outDir: string;
  catalogueOrigin: string;
  logLevel?: 'info' | 'warn';
}): Promise<void> {
  const args = [VITE, 'build', '--outDir', options.outDir, '--emptyOutDir'];
  args.push('--logLevel', options.logLevel ?? 'info');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_CATALOGUE_ORIGIN: options.catalogueOrigin },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}
