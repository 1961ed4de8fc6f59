// The whole check: lint and format, types, unit tests, JVM tests, browser tests. It ends with one
// line, "N passed, N failed", summed over the test runners, and fails if any step failed.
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

function run(title: string, bin: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  console.log(`\n=== ${title}: ${bin} ${args.join(' ')}`);
  return new Promise<boolean>((resolve) => {
    const child = spawn(`${ROOT}node_modules/.bin/${bin}`, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', (error) => {
      console.error(`${title}: ${error.message}`);
      resolve(false);
    });
    child.on('exit', (code) => resolve(code === 0));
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

function playwrightCounts(): Counts | undefined {
  const report = readJson(PLAYWRIGHT_JSON) as { stats?: Record<string, unknown> } | undefined;
  if (report?.stats === undefined) return undefined;
  const { expected, flaky, unexpected } = report.stats;
  // A flaky test passed on a retry; it still counts as passed.
  return { passed: count(expected) + count(flaky), failed: count(unexpected) };
}

async function main(): Promise<number> {
  rmSync(VITEST_JSON, { force: true });
  rmSync(PLAYWRIGHT_JSON, { force: true });
  mkdirSync(RESULTS, { recursive: true });
  const failedSteps: string[] = [];
  const totals: Counts = { passed: 0, failed: 0 };
  const add = (step: string, ok: boolean, counts?: Counts) => {
    if (counts !== undefined) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
    }
    if (!ok || counts?.failed) failedSteps.push(step);
  };
  const finish = (note?: string) => {
    console.log(
      `\n${failedSteps.length === 0 ? 'All steps passed.' : `Failed: ${failedSteps.join(', ')}.`}`,
    );
    if (note !== undefined) console.log(note);
    console.log(`${totals.passed} passed, ${totals.failed} failed`);
    return failedSteps.length === 0 ? 0 : 1;
  };

  add('lint', await run('lint and format', 'biome', ['check', '--error-on-warnings', '.']));
  add('types', await run('types', 'tsc', ['--noEmit']));
  const unitOk = await run('unit tests', 'vitest', [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${VITEST_JSON}`,
  ]);
  add('unit tests', unitOk, vitestCounts());

  console.log('\n=== JVM tests: javac and JUnit 4 on the plain Java of the Android shell');
  const jvm = await runJvmTests();
  add('JVM tests', jvm.ok, jvm.counts);

  const chrome = findChrome();
  if ('problem' in chrome) {
    failedSteps.push('browser tests (no Chromium)');
    return finish(`\nBrowser tests cannot run. ${chrome.problem}`);
  }
  const browserOk = await run('browser tests', 'playwright', ['test'], {
    CHROME_PATH: chrome.path,
  });
  add('browser tests', browserOk, playwrightCounts());
  return finish();
}

process.exitCode = await main();
