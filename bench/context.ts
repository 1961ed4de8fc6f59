import type { Browser } from 'playwright-core';
import type { DemoServer } from '../demo/server.ts';
import type { PhonePage } from './browser.ts';

/** What every browser benchmark gets from the harness. */
export interface BenchContext {
  browser: Browser;
  /** The demo catalogue, serving the production build; reset it before use. */
  server: DemoServer;
  /** The server's origin, which the build names as its catalogue. */
  origin: string;
  /** The production build that the server serves. */
  appDir: string;
  /** The address of `bench/<file>` on the server: the pages of this folder, and what a bench adds. */
  pageUrl(file: string): string;
  /** A fresh phone context (412x915 at 2.625, touch) with the CPU slowdown already applied. */
  openPhonePage(): Promise<PhonePage>;
  cpuSlowdown: number;
  /** How many measured repetitions a side-by-side figure takes its median over. */
  rounds: number;
}
