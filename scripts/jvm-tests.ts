// The shell's plain Java (android/app/src/main/java/.../http) and its JUnit tests, compiled and
// run on this machine's JDK with Debian's JUnit 4: no Android SDK and no Gradle needed. The
// Capacitor wrapper beside it needs the SDK and is built by the Android workflow only.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const MAIN = join(ROOT, 'android/app/src/main/java/com/lakmo/clips/http');
const TESTS = join(ROOT, 'android/app/src/jvmTest/java');
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

export interface JvmCounts {
  passed: number;
  failed: number;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

function run(bin: string, args: string[], echo: boolean): Promise<{ ok: boolean; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(bin, args, { cwd: ROOT });
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (echo) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) => resolve({ ok: false, out: `${out}${error.message}\n` }));
    child.on('exit', (code) => resolve({ ok: code === 0, out }));
  });
}

/** JUnit 4's closing lines: "OK (N tests)", or "Tests run: N,  Failures: M". */
function junitCounts(output: string): JvmCounts | undefined {
  const ok = /^OK \((\d+) tests?\)$/m.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const failed = /^Tests run: (\d+),\s+Failures: (\d+)$/m.exec(output);
  if (!failed) return undefined;
  return { passed: Number(failed[1]) - Number(failed[2]), failed: Number(failed[2]) };
}

/** Compiles and runs the JUnit tests; undefined counts when they could not run at all. */
export async function runJvmTests(): Promise<{ ok: boolean; counts?: JvmCounts }> {
  const missing = JARS.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    console.error(`JUnit 4 not found (${missing.join(', ')}): sudo apt-get install -y junit4`);
    return { ok: false };
  }
  const out = mkdtempSync(join(tmpdir(), 'jvm-tests-'));
  try {
    const classpath = [out, ...JARS].join(':');
    const sources = [...javaFiles(MAIN), ...javaFiles(TESTS)];
    // Warnings are errors, as in the rest of the check.
    const compiled = await run(
      'javac',
      ['-Xlint:all', '-Werror', '--release', '17', '-cp', classpath, '-d', out, ...sources],
      true,
    );
    if (!compiled.ok) return { ok: false };
    const classes = javaFiles(TESTS)
      .filter((file) => file.endsWith('Test.java'))
      .map((file) =>
        relative(TESTS, file)
          .replace(/\.java$/, '')
          .replaceAll('/', '.'),
      );
    const tested = await run(
      'java',
      ['-cp', classpath, 'org.junit.runner.JUnitCore', ...classes],
      true,
    );
    const counts = junitCounts(tested.out);
    return counts === undefined ? { ok: false } : { ok: tested.ok, counts };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, counts } = await runJvmTests();
  if (counts) console.log(`${counts.passed} passed, ${counts.failed} failed`);
  process.exitCode = ok ? 0 : 1;
}
