/**
 * The heights of a list's items, each measured once it has been laid out and estimated until
 * then, and where each item starts. Heights are whole pixels, so that offsets and the list's
 * extent stay whole too.
 */
export class ItemExtents {
  private readonly _measured: number[] = [];
  private _starts = new Float64Array(1);
  private _count = 0;
  private _stale = true;

  constructor(private readonly _estimate: number) {}

  get count(): number {
    return this._count;
  }

  set count(count: number) {
    if (count === this._count) return;
    this._count = count;
    this._stale = true;
  }

  /** Records the laid-out height of item `index`; gives how much taller it is than before. */
  measure(index: number, height: number): number {
    const whole = Math.round(height);
    const delta = whole - (this._measured[index] ?? this._estimate);
    if (delta !== 0) {
      this._measured[index] = whole;
      this._stale = true;
    }
    return delta;
  }

  start(index: number): number {
    return this._offsets()[index] ?? 0;
  }

  /** The height of all items together. */
  get total(): number {
    return this._offsets()[this._count] ?? 0;
  }

  /** The item that covers `offset`: the last one starting at or above it. */
  indexAt(offset: number): number {
    const starts = this._offsets();
    let low = 0;
    let high = this._count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] as number) <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  private _offsets(): Float64Array {
    if (!this._stale) return this._starts;
    const starts =
      this._starts.length === this._count + 1 ? this._starts : new Float64Array(this._count + 1);
    for (let index = 0; index < this._count; index++) {
      starts[index + 1] = (starts[index] as number) + (this._measured[index] ?? this._estimate);
    }
    this._starts = starts;
    this._stale = false;
    return starts;
  }
}
