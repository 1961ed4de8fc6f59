import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import type { Figure } from './figures.ts';

function _cell(value: number | undefined, unit = ''): string {
  return value === undefined ? '' : `${value}${unit ? ` ${unit}` : ''}`;
}

/** The figures as a plain text table, one block per group. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    _cell(f.value, f.unit),
    _cell(f.baseline),
    _cell(f.ratio),
  ]);
  const header = ['figure', 'value', 'baseline', 'ratio'];
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((r) => (r[i] as string).length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number)))
      .join('  ');
  const out = [line(header)];
  let group: string | undefined;
  figures.forEach((figure, i) => {
    if (figure.group !== group) {
      group = figure.group;
      out.push('', `${group}:`);
    }
    out.push(line(rows[i] as string[]));
  });
  return out.join('\n');
}

export async function writeResults(
  path: string,
  figures: readonly Figure[],
  settings: Record<string, string | number>,
): Promise<void> {
  const machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    node: process.version,
  };
  const results = { date: new Date().toISOString(), machine, settings, figures };
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
}
