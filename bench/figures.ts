/** What a figure must stay within: its value, or its ratio to its baseline or reference. */
export interface Budget {
  on: 'value' | 'ratio';
  max: number;
}

/** One measured figure; `baseline` and `ratio` are set where it was measured beside a baseline. */
export interface Figure {
  group: string;
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  /** value / baseline, or value / a stated reference such as a clip's size. */
  ratio?: number;
  budget?: Budget;
  /** How the figure was taken, where the name alone does not say. */
  note?: string;
  /** Every sample behind a median, in the order taken. */
  samples?: number[];
  baselineSamples?: number[];
}

/** Whether the figure is within its budget; undefined when it has none. */
export function withinBudget(figure: Figure): boolean | undefined {
  const { budget } = figure;
  if (budget === undefined) return undefined;
  const measured = budget.on === 'value' ? figure.value : figure.ratio;
  return measured !== undefined && measured <= budget.max;
}

export function budgetText(figure: Figure): string {
  const { budget } = figure;
  if (budget === undefined) return '';
  return budget.on === 'value' ? `<= ${budget.max} ${figure.unit}` : `<= ${budget.max}x`;
}
