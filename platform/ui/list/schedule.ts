import { ItemExtents } from './extents';
import { frameTime } from './frame-time';
import {
  type BuildAhead,
  covers,
  type ItemRange,
  noItems,
  sameRange,
  stepToward,
  visibleRange,
  wantedRange,
} from './range';

// A card with a one-line tag line, margins included; taller cards are measured as they appear.
const _estimatedItemHeight = 72;
const _ahead: BuildAhead = { maxItems: 40, screensAhead: 2, screensBehind: 0.5, motionMs: 1000 };
// Items a frame builds ahead besides those that make up for the view's move: few enough that the
// frame stays short.
const _itemsPerFrame = 3;
// Items an idle moment builds ahead, and the idle time it needs for them: a card costs a few
// milliseconds on a slow phone, and a longer task would delay the next frame.
const _itemsPerIdle = 1;
const _idleBuildMs = 6;
// How long building ahead may wait for an idle moment before it takes a frame's time.
const _idleWaitMs = 250;
// Building ahead in idle moments waits until the list has not moved for this long. A card built
// between the frames of a fling leaves the layout stale for the next frame's scroll event, which
// then lays out once for the card and again for what the scroll itself builds.
const _stillBeforeIdleMs = 100;
// A list that has not moved for this long is at rest; a slow phone under a fling may draw a
// frame only every few hundred milliseconds.
const _restMs = 400;

/**
 * What a list builds: the items in view and a screen beyond them at once, in the frame's scroll
 * event; those further ahead of its motion one at a time, in idle moments once it is still. It
 * reads the layout only where the browser has just made it: in scroll events and size
 * observers.
 */
export class BuildSchedule {
  readonly extents = new ItemExtents(_estimatedItemHeight);
  built: ItemRange = noItems;
  private _offset = 0;
  // Until the list is laid out, the window's height stands for the view's.
  private _height = window.innerHeight;
  private _velocity = 0;
  private _movedFrom = 0;
  private _movedAt = Number.NEGATIVE_INFINITY;
  private _idle = 0;
  private _steppedAt = 0;

  constructor(private readonly _redraw: () => void) {}

  set count(count: number) {
    this.extents.count = count;
    const last = Math.min(this.built.last, count - 1);
    this.built = last < this.built.first ? noItems : { first: this.built.first, last };
    // The first build shows the view at once; what lies ahead follows in later frames.
    if (this.built.last < this.built.first) this.built = this._next(_itemsPerFrame);
  }

  /**
   * At a scroll event. A move the browser made by itself (keeping the reader's place, clamping at
   * a new end) is no motion: it would have the list build far ahead of a view at rest.
   */
  moved(offset: number, height: number, byBrowser: boolean): void {
    const now = frameTime();
    const elapsed = now - this._movedAt;
    if (byBrowser) {
      this._carry(offset);
    } else if (elapsed > 0) {
      // Moves within one frame count together.
      const velocity = elapsed < _restMs ? (offset - this._movedFrom) / elapsed : 0;
      this._velocity = (velocity + this._velocity) / 2;
      this._movedFrom = offset;
      this._movedAt = now;
    }
    this._offset = offset;
    this._height = height;
    // Only a view about to reach its last built item takes the frame's time to build.
    if (!covers(this.built, this._soon())) this._draw(this._next(this._travelStep()));
    this._plan();
  }

  /**
   * After the view or its items changed size: the place the browser has just laid out, which
   * may have moved to keep the reader's place before its scroll event came.
   */
  resized(offset: number, height: number): void {
    this._carry(offset);
    this._height = height;
    this.update();
  }

  /** Builds what the view shows now, and plans the rest. */
  update(): void {
    const inView = visibleRange(this.extents, this._place());
    if (!covers(this.built, inView)) this._draw(this._next(_itemsPerFrame));
    this._plan();
  }

  dispose(): void {
    cancelIdleCallback(this._idle);
  }

  /** Takes the view to `offset` as the browser moved it, with no motion of the list's own. */
  private _carry(offset: number): void {
    const by = offset - this._offset;
    this._movedFrom += by;
    this._steppedAt += by;
    this._offset = offset;
  }

  /** Whether the reader has not moved the list for `ms`. */
  private _stillFor(ms: number): boolean {
    return frameTime() - this._movedAt >= ms;
  }

  private _moving(): boolean {
    return !this._stillFor(_restMs);
  }

  private _place() {
    return {
      offset: this._offset,
      height: this._height,
      velocity: this._moving() ? this._velocity : 0,
    };
  }

  /** The items in view and a screen beyond them, in the direction of motion. */
  private _soon(): ItemRange {
    const { offset, height, velocity } = this._place();
    const from = velocity < 0 ? Math.max(0, offset - height) : offset;
    return visibleRange(this.extents, { offset: from, height: 2 * height, velocity: 0 });
  }

  // Twice as many items as the view travelled since the last step, and a few: the stretch built
  // ahead grows even when a slow phone draws a frame only every hundred milliseconds.
  private _travelStep(): number {
    const travelled = Math.abs(this._offset - this._steppedAt);
    return _itemsPerFrame + Math.ceil((2 * travelled) / _estimatedItemHeight);
  }

  private _next(step: number): ItemRange {
    const place = this._place();
    this._steppedAt = this._offset;
    const wanted = wantedRange(this.extents, place, _ahead);
    return stepToward(this.built, wanted, visibleRange(this.extents, place), step);
  }

  private _draw(next: ItemRange): void {
    if (sameRange(next, this.built)) return;
    this.built = next;
    this._redraw();
  }

  private _plan(): void {
    if (this._idle !== 0) return;
    if (sameRange(this.built, wantedRange(this.extents, this._place(), _ahead))) return;
    this._idle = requestIdleCallback(
      (deadline) => {
        this._idle = 0;
        const still = this._stillFor(_stillBeforeIdleMs);
        if (still && (deadline.didTimeout || deadline.timeRemaining() >= _idleBuildMs)) {
          this._draw(this._next(_itemsPerIdle));
        }
        this._plan();
      },
      { timeout: _idleWaitMs },
    );
  }
}
