/** The middle value; the mean of the two middle values for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Nearest-rank percentile: the smallest value that at least `p` percent of values do not exceed. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new RangeError('percentile of no values');
  if (!(p > 0 && p <= 100)) throw new RangeError(`percentile ${p} is outside (0, 100]`);
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil((p / 100) * sorted.length) - 1] as number;
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** The median of `values[i] / baselines[i]`: each pair was taken close together in time. */
export function medianRatio(values: readonly number[], baselines: readonly number[]): number {
  if (values.length !== baselines.length) throw new RangeError('pairs of unequal length');
  return median(values.map((value, i) => value / (baselines[i] as number)));
}

/** The smallest and largest of the per-pair ratios, as text: how far the pairs spread. */
export function ratioRange(values: readonly number[], baselines: readonly number[]): string {
  if (values.length !== baselines.length) throw new RangeError('pairs of unequal length');
  if (values.length === 0) throw new RangeError('range of no pairs');
  const ratios = values.map((value, i) => value / (baselines[i] as number));
  return `${round(Math.min(...ratios), 2)} to ${round(Math.max(...ratios), 2)}`;
}
