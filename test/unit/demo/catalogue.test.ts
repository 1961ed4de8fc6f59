import { readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadBundledCatalogue } from '../../../demo/catalogue.ts';

const clipsDir = fileURLToPath(new URL('../../../demo/clips/', import.meta.url));
const entries = loadBundledCatalogue() as { LINK: string; TAGS: string[] }[];

describe('bundled catalogue', () => {
  it('lists every committed clip exactly once, and nothing else', () => {
    const listed = entries.map((entry) => entry.LINK).sort();
    const files = readdirSync(clipsDir)
      .filter((name) => name.endsWith('.mp4'))
      .map((name) => `/clips/${name}`)
      .sort();
    expect(listed).toEqual(files);
    expect(files.length).toBeGreaterThanOrEqual(30);
  });

  it('keeps every clip small enough to commit and serve to every test', () => {
    const sizes = entries.map((entry) => statSync(clipsDir + entry.LINK.slice('/clips/'.length)));
    expect(sizes.every((info) => info.size < 100_000)).toBe(true);
  });

  it('gives each clip a few string tags, some with spaces and letters beyond ASCII', () => {
    expect(entries.every((e) => e.TAGS.length >= 2 && e.TAGS.every((t) => t !== ''))).toBe(true);
    const tags = entries.flatMap((entry) => entry.TAGS);
    expect(tags).toEqual(expect.arrayContaining(['funny cats', 'café', '日本', 'Ünïcödé']));
  });
});
