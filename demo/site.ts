import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build-app.ts';
import { type DemoServer, startDemoServer } from './server.ts';

export type BuildApp = (options: { outDir: string; catalogueOrigin: string }) => Promise<void>;

/** A demo server and the build of the app that it alone serves. */
export interface DemoSite {
  readonly server: DemoServer;
  /** Inside a fresh directory of this site's own, which `stop` removes. */
  readonly appDir: string;
  /** Builds the app against this server's catalogue. */
  build(): Promise<void>;
  /** Closes the server and removes its build; later calls do nothing more. */
  stop(): Promise<void>;
}

export interface DemoSiteOptions {
  port: number;
  pageSize?: number;
  build?: BuildApp;
}

/**
 * Takes the port before anything is built, so that a port in use fails at once. The build goes
 * to a directory of its own: a second site never swaps the first one's app for a build that
 * talks to another catalogue, and dist/ stays the release build that `npx cap sync` copies.
 */
export async function openDemoSite(options: DemoSiteOptions): Promise<DemoSite> {
  // The build goes one level down: whatever it writes beside its output stays in here too.
  const root = await mkdtemp(join(tmpdir(), 'clip-demo-'));
  const appDir = join(root, 'app');
  await mkdir(appDir);
  const removeBuild = () => rm(root, { recursive: true, force: true });
  let server: DemoServer;
  try {
    server = await startDemoServer({ port: options.port, appDir, pageSize: options.pageSize });
  } catch (error) {
    await removeBuild();
    throw error;
  }
  const build = options.build ?? buildApp;
  let stopped: Promise<void> | undefined;
  return {
    server,
    appDir,
    build: () => build({ outDir: appDir, catalogueOrigin: server.origin }),
    stop: () => {
      stopped ??= server.close().then(removeBuild);
      return stopped;
    },
  };
}

/** A one-line reason why the port could not be taken, or undefined for any other failure. */
export function portProblem(error: unknown, port: number): string | undefined {
  const other = `choose another one, e.g. PORT=9000 npm start`;
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use: stop what uses it, or ${other}.`;
    case 'EACCES':
      return `Port ${port} needs more rights than this user has: ${other}.`;
    default:
      return undefined;
  }
}
