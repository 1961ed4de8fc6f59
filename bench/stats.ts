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

/** `values[i] / baselines[i]` for each pair. */
function _pairRatios(values: readonly number[], baselines: readonly number[]): number[] {
  if (values.length !== baselines.length) throw new RangeError('pairs of unequal length');
  return values.map((value, i) => value / (baselines[i] as number));
}

/** The median of `values[i] / baselines[i]`: each pair was taken close together in time. */
export function medianRatio(values: readonly number[], baselines: readonly number[]): number {
  return median(_pairRatios(values, baselines));
}

/** P(X <= k) for X ~ Binomial(n, 1/2). */
function _halfBinomialAtMost(n: number, k: number): number {
  let term = 0.5 ** n;
  let sum = term;
  for (let i = 1; i <= k; i++) {
    term = (term * (n - i + 1)) / i;
    sum += term;
  }
  return sum;
}

// Each end of a 95 % interval.
const _tail = 0.025;

/**
 * An interval that holds the true median of the per-pair ratios with at least 95 % probability,
 * whatever their distribution: the k-th smallest and k-th largest ratio, for the largest k that
 * allows. Undefined for pairs too few to give one (five or fewer).
 */
export function medianRatioInterval(
  values: readonly number[],
  baselines: readonly number[],
): [number, number] | undefined {
  const ratios = _pairRatios(values, baselines).sort((a, b) => a - b);
  const n = ratios.length;
  let k = 0;
  while (k < n >> 1 && _halfBinomialAtMost(n, k) <= _tail) k++;
  if (k === 0) return undefined;
  return [ratios[k - 1] as number, ratios[n - k] as number];
}

/** The smallest and largest of the per-pair ratios, as text: how far the pairs spread. */
export function ratioRange(values: readonly number[], baselines: readonly number[]): string {
  const ratios = _pairRatios(values, baselines);
  if (ratios.length === 0) throw new RangeError('range of no pairs');
  return `${round(Math.min(...ratios), 2)} to ${round(Math.max(...ratios), 2)}`;
}
