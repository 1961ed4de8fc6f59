import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every file under `dir`, as text. */
async function filesOf(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(path, await readFile(path, 'latin1'));
  }
  return found;
}

describe('a build', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('writes in the variables that the build constants name, and no other', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'clip-build-env-'));
    dirs.push(outDir, `${outDir}-maps`);
    const set = {
      VITE_UNRELATED_TOKEN: 'secret-7f3a9c',
      VITE_TERMS_LINK: 'https://terms.example/named-7f3a9c',
    };
    const saved = Object.keys(set).map((name) => [name, process.env[name]] as const);
    Object.assign(process.env, set);
    try {
      await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [name, value] of saved) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const files = [...(await filesOf(outDir)).values()];
    expect(files.some((text) => text.includes(set.VITE_TERMS_LINK))).toBe(true);
    expect(files.filter((text) => text.includes('secret-7f3a9c'))).toEqual([]);
    expect(files.filter((text) => text.includes('VITE_UNRELATED_TOKEN'))).toEqual([]);
  }, 120_000);
});
