// The whole check: lint and format, types, unit tests, JVM tests, browser tests. It ends with one line,
// "N passed, N failed", summed over the test runners, and fails if any step failed. The line
// never reads as a pass on a failed run: tests that could not run count as failed, and so does a
// failed step that runs no tests (lint, types) or whose report is missing.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChrome } from './find-chrome.ts';
import { runJvmTests } from './jvm-tests.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RESULTS = `${ROOT}test-results/`;
const VITEST_JSON = `${RESULTS}vitest.json`;
const PLAYWRIGHT_JSON = `${RESULTS}playwright.json`;

interface Counts {
  passed: number;
  failed: number;
}

/** What a step did: whether it passed, its tests if it ran any, and why it could not run. */
interface Outcome {
  ok: boolean;
  counts?: Counts;
  notRun?: string;
}

interface Step {
  name: string;
  run: () => Promise<Outcome>;
}

function run(
  title: string,
  bin: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; quiet?: boolean } = {},
): Promise<{ ok: boolean; stdout: string }> {
  if (!options.quiet) console.log(`\n=== ${title}: ${bin} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(`${ROOT}node_modules/.bin/${bin}`, args, {
      cwd: ROOT,
      stdio: ['inherit', options.quiet ? 'pipe' : 'inherit', 'inherit'],
      env: { ...process.env, ...options.env },
    });
    let stdout = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.on('error', (error) => {
      console.error(`${title}: ${error.message}`);
      resolve({ ok: false, stdout });
    });
    child.on('exit', (code) => resolve({ ok: code === 0, stdout }));
  });
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function vitestCounts(): Counts | undefined {
  const report = readJson(VITEST_JSON) as Record<string, unknown> | undefined;
  if (report === undefined) return undefined;
  return { passed: count(report.numPassedTests), failed: count(report.numFailedTests) };
}

function playwrightCounts(report: unknown): Counts | undefined {
  const stats = (report as { stats?: Record<string, unknown> } | undefined)?.stats;
  if (stats === undefined) return undefined;
  // A flaky test passed on a retry; it still counts as passed.
  return { passed: count(stats.expected) + count(stats.flaky), failed: count(stats.unexpected) };
}

const check = (title: string, bin: string, args: string[]) => async (): Promise<Outcome> => ({
  ok: (await run(title, bin, args)).ok,
});

async function unitTests(): Promise<Outcome> {
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`];
  const { ok } = await run('unit tests', 'vitest', args);
  return { ok, counts: vitestCounts() };
}

async function jvmTests(): Promise<Outcome> {
  console.log('\n=== JVM tests: javac and JUnit 4 on the plain Java of the Android shell');
  const { ok, counts } = await runJvmTests();
  return { ok, counts };
}

async function browserTests(): Promise<Outcome> {
  const chrome = findChrome();
  if ('problem' in chrome) {
    console.log('\n=== browser tests: no Chromium, so only listed');
    // Each test that could not run counts as failed.
    const listed = await run('browser tests', 'playwright', ['test', '--list', '--reporter=json'], {
      quiet: true,
    });
    const report = listed.ok
      ? (JSON.parse(listed.stdout) as { stats?: { skipped?: unknown } })
      : {};
    const tests = count(report.stats?.skipped);
    return {
      ok: false,
      counts: { passed: 0, failed: tests },
      notRun: `Browser tests did not run${tests ? ` (${tests} tests)` : ''}. ${chrome.problem}`,
    };
  }
  // Playwright's set-up builds the app first (some seconds) and says so.
  const { ok } = await run('browser tests', 'playwright', ['test'], {
    env: { CHROME_PATH: chrome.path },
  });
  return { ok, counts: playwrightCounts(readJson(PLAYWRIGHT_JSON)) };
}

const steps: Step[] = [
  { name: 'lint', run: check('lint and format', 'biome', ['check', '--error-on-warnings', '.']) },
  { name: 'types', run: check('types', 'tsc', ['--noEmit']) },
  { name: 'unit tests', run: unitTests },
  { name: 'JVM tests', run: jvmTests },
  { name: 'browser tests', run: browserTests },
];

async function main(): Promise<number> {
  rmSync(VITEST_JSON, { force: true });
  rmSync(PLAYWRIGHT_JSON, { force: true });
  mkdirSync(RESULTS, { recursive: true });
  const failedSteps: string[] = [];
  const notRun: string[] = [];
  const totals: Counts = { passed: 0, failed: 0 };
  for (const step of steps) {
    const outcome = await step.run();
    const counts = outcome.counts ?? { passed: 0, failed: 0 };
    totals.passed += counts.passed;
    // A failed step with no failing test still shows in the closing count, as one.
    totals.failed += !outcome.ok && counts.failed === 0 ? 1 : counts.failed;
    if (!outcome.ok || counts.failed > 0) failedSteps.push(step.name);
    if (outcome.notRun !== undefined) notRun.push(outcome.notRun);
  }
  console.log(
    `\n${failedSteps.length === 0 ? 'All steps passed.' : `Failed: ${failedSteps.join(', ')}.`}`,
  );
  for (const line of notRun) console.log(line);
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  return failedSteps.length === 0 ? 0 : 1;
}

process.exitCode = await main();
