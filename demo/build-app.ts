import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/**
 * Builds the app for a catalogue at `catalogueOrigin`, with further build constants in `env`.
 * Quiet unless something is wrong: only Vite's warnings and errors are printed. A child process
 * keeps Vite's own module loading apart from whatever runner called this.
 */
export function buildApp(options: {
  outDir: string;
  catalogueOrigin: string;
  env?: Record<string, string>;
}): Promise<void> {
  const args = [VITE, 'build', '--outDir', options.outDir, '--emptyOutDir', '--logLevel', 'warn'];
  // Vite refuses a second build of the project while one runs, whatever its output directory;
  // each build here has a directory of its own, so the tests and the demo may build side by side.
  args.push('--bypass-lock');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...options.env,
        VITE_CATALOGUE_ORIGIN: options.catalogueOrigin,
        // A runner's own value (Vitest sets 'test') would make a development build.
        NODE_ENV: 'production',
      },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`vite build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}
