import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('../../', import.meta.url);

// Names, not addresses: XML namespaces are never fetched. Loopback never leaves the machine.
const _allowed = [
  /^http:\/\/www\.w3\.org\//,
  /^http:\/\/schemas\.android\.com\//,
  /^http:\/\/(127\.0\.0\.1|localhost)([:/]|$)/,
];

/**
 * The `http://` URLs in `text` that could send something in the clear over a network. The scheme
 * alone, as prose names it, is no address.
 */
function cleartextUrls(text: string): string[] {
  const found = text.match(/http:\/\/[^\s"'`<>)\]]+/g) ?? [];
  return found.filter((url) => !_allowed.some((pattern) => pattern.test(url)));
}

/** The project's files as git sees them, committed or new, without what it ignores. */
function projectFiles(): string[] {
  const listing = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  return listing.split('\0').filter((path) => path !== '' && !/^(demo|test)\//.test(path));
}

describe('no cleartext URL outside the demo and the tests', () => {
  it.each([
    { line: 'fetch("http://catalogue.example.com/x")', found: ['http://catalogue.example.com/x'] },
    { line: "const u = 'http://t.me/x';", found: ['http://t.me/x'] },
    { line: '<svg xmlns="http://www.w3.org/2000/svg">', found: [] },
    { line: 'xmlns:android="http://schemas.android.com/apk/res/android"', found: [] },
    { line: 'origin = "http://127.0.0.1:8080"', found: [] },
    { line: 'http://localhost/', found: [] },
    { line: 'http://localhost.evil.example/', found: ['http://localhost.evil.example/'] },
    { line: 'https://catalogue.example.com/', found: [] },
    { line: 'a plain `http://` address is refused', found: [] },
    { line: 'see http://a', found: ['http://a'] },
  ])('reads $line as $found', ({ line, found }) => {
    expect(cleartextUrls(line)).toEqual(found);
  });

  it('holds for every project file', () => {
    const files = projectFiles();
    expect(files).toContain('index.html');
    const offenders: string[] = [];
    for (const path of files) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(new URL(path, ROOT));
      } catch {
        continue; // listed but deleted in the work tree
      }
      if (bytes.subarray(0, 8000).includes(0)) continue; // binary: images, clips, jars
      for (const url of cleartextUrls(bytes.toString('utf8'))) offenders.push(`${path}: ${url}`);
    }
    expect(offenders).toEqual([]);
  });
});
