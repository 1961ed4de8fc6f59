import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { atBudget, budgetText, type Figure, withinBudget } from './figures.ts';

function _cell(value: number | undefined, unit = ''): string {
  return value === undefined ? '' : `${value}${unit ? ` ${unit}` : ''}`;
}

function _met(figure: Figure): string {
  const within = withinBudget(figure);
  return within === undefined ? '' : within ? 'yes' : 'NO';
}

/** The figures as a plain text table, one block per group. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    _cell(f.value, f.unit),
    _cell(f.baseline, f.baseline === undefined ? '' : f.unit),
    _cell(f.ratio),
    f.ratioInterval === undefined ? '' : `${f.ratioInterval[0]}-${f.ratioInterval[1]}`,
    budgetText(f),
    _met(f),
  ]);
  const header = ['figure', 'app', 'floor/baseline', 'ratio', 'ratio 95%', 'budget', 'met'];
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((r) => (r[i] as string).length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number)))
      .join('  ')
      .trimEnd();
  const out = [line(header)];
  let group: string | undefined;
  figures.forEach((figure, i) => {
    if (figure.group !== group) {
      group = figure.group;
      out.push('', `${group}:`);
    }
    out.push(line(rows[i] as string[]));
  });
  const budgeted = figures.filter((f) => f.budget !== undefined);
  const met = budgeted.filter((f) => withinBudget(f) === true).length;
  const near = budgeted.filter(atBudget).length;
  out.push(
    '',
    `${met} of ${budgeted.length} budgets met; ${near} inside their ratio's 95 % interval, where another run may fall either way`,
  );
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
  const results = {
    date: new Date().toISOString(),
    machine,
    settings,
    figures: figures.map((f) => ({ ...f, met: withinBudget(f) })),
  };
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
}
