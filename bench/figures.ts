/** One measured figure; `baseline` and `ratio` are set where it was measured beside a baseline. */
export interface Figure {
  group: string;
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  /** value / baseline, or value / a stated reference such as a clip's size. */
  ratio?: number;
  /** How the figure was taken, where the name alone does not say. */
  note?: string;
  /** Every sample behind a median, in the order taken. */
  samples?: number[];
  baselineSamples?: number[];
}
