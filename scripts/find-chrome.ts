/*
 * Finds a browser executable and returns either its path or a printable reason for having none, so
 * each caller decides whether that is fatal.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROME_HINT =
  'Install Chromium with `sudo apt-get install -y chromium`, or set CHROME_PATH to a Chromium or Chrome executable.';

function isExecutableFile(path: string): boolean {
  try {
    // Directories can pass X_OK too, hence the isFile check after it.
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium from CHROME_PATH, else the first of the usual names on PATH. */
export function findChrome(): { path: string } | { problem: string } {
  const configured = process.env.CHROME_PATH;
  // An empty value counts as unset; a wrong one is reported, with no fallback to PATH.
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured }
      : {
          problem: `CHROME_PATH is ${configured}, which is not an executable file. ${CHROME_HINT}`,
        };
  }
  // An empty entry would make join return a bare name, resolved against the working directory.
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  // Name order outranks PATH order: chromium in the last directory beats google-chrome in the
  // first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutableFile(path)) return { path };
    }
  }
  return { problem: `No Chromium found on PATH (looked for ${NAMES.join(', ')}). ${CHROME_HINT}` };
}

/** Flags for a closed network: no background calls home that the machine would refuse. */
export const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
