import { medianRatio, medianRatioInterval, round } from './stats.ts';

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
  /** Where the median of per-pair ratios lies, at 95 %, by this run's own spread. */
  ratioInterval?: [number, number];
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

/** The median of the per-pair ratios and its 95 % interval, both as the table prints them. */
export function pairedRatio(
  values: readonly number[],
  baselines: readonly number[],
): Pick<Figure, 'ratio' | 'ratioInterval'> {
  const interval = medianRatioInterval(values, baselines);
  return {
    ratio: round(medianRatio(values, baselines), 2),
    ...(interval === undefined
      ? {}
      : { ratioInterval: [round(interval[0], 2), round(interval[1], 2)] }),
  };
}

/** Whether the budget lies inside the ratio's interval: another run may fall on either side. */
export function atBudget(figure: Figure): boolean {
  const { budget, ratioInterval } = figure;
  if (budget?.on !== 'ratio' || ratioInterval === undefined) return false;
  return ratioInterval[0] <= budget.max && budget.max < ratioInterval[1];
}

export function budgetText(figure: Figure): string {
  const { budget } = figure;
  if (budget === undefined) return '';
  return budget.on === 'value' ? `<= ${budget.max} ${figure.unit}` : `<= ${budget.max}x`;
}
