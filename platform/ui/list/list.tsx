import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { ItemExtents } from './extents';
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
import type { ScrollController } from './scroll';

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
class _Builder {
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

// The scroll event of a layout that moved the list comes in a frame after it, at 6x CPU up to
// this much later.
const _browserMoveMs = 300;

/**
 * Tells the moves its user makes (touch, wheel, keys, the scroll bar, or code) from those the
 * browser makes by itself just after the view or its items changed size: it clamps the position
 * at a new end, or keeps the reader's place. Neither is a scroll of the list.
 */
class _BrowserMoves {
  private _width = -1;
  private _height = -1;
  private _changedAt = Number.NEGATIVE_INFINITY;

  /** The view's size, seen by an observer or at a scroll event. */
  view(width: number, height: number): void {
    if (width === this._width && height === this._height) return;
    if (this._width !== -1) this.sizeChanged();
    this._width = width;
    this._height = height;
  }

  sizeChanged(): void {
    this._changedAt = frameTime();
  }

  /** At a scroll event of an element of this size: whether the browser made the move. */
  madeByBrowser(width: number, height: number): boolean {
    this.view(width, height);
    return frameTime() - this._changedAt < _browserMoveMs;
  }
}

/**
 * The time of the frame being made: the same for all its events and observers, and the page's
 * own, which a test's fake clock leaves alone.
 */
function frameTime(): number {
  const time = document.timeline.currentTime;
  return typeof time === 'number' ? time : 0;
}

interface _ItemProps {
  index: number;
  builder: (index: number) => ReactNode;
}

// An item stays as built while it is in view: a scroll that brings new items into view builds
// those alone, and only a new builder (new content) builds every item again.
const _Item = memo(function _Item({ index, builder }: _ItemProps): ReactNode {
  return builder(index);
});

const _Slot = memo(function _Slot({
  index,
  sizes,
  builder,
}: _ItemProps & { sizes: ResizeObserver }): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const slot = element.current;
    if (!slot) return;
    sizes.observe(slot);
    return () => sizes.unobserve(slot);
  }, [sizes]);
  return (
    <div ref={element} data-index={index} className="list-view-item">
      <_Item index={index} builder={builder} />
    </div>
  );
});

/**
 * A vertical list that builds its items on demand: only those near the view exist, in normal
 * flow between two spacers that stand for the others. When items change height (a rotation, a
 * new text size), the browser's scroll anchoring keeps the first item in view where it was. The
 * list owns one scroll element; the controller of the latest build is the one bound to it.
 */
export function ListView({
  controller,
  itemCount,
  itemBuilder,
}: {
  controller: ScrollController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}): ReactNode {
  const scrollElement = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [builder] = useState(() => new _Builder(redraw));
  const [moves] = useState(() => new _BrowserMoves());
  builder.count = itemCount;

  const [sizes] = useState(() => {
    // An item's first size is that of its build; a later change is the layout's (new width,
    // new text size).
    const measured = new WeakSet<Element>();
    return new ResizeObserver((entries) => {
      let resized = false;
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        // A page taken out of the layout reports nothing worth keeping.
        if (height === 0) continue;
        const index = Number((entry.target as HTMLElement).dataset.index);
        const delta = builder.extents.measure(index, height);
        if (!measured.has(entry.target)) measured.add(entry.target);
        else if (delta !== 0) resized = true;
      }
      if (resized) moves.sizeChanged();
      // Items changed height: the browser may have moved the view to keep the reader's place,
      // and its scroll event comes a frame later. This observer runs first in its frame, so the
      // layout is fresh and reading the place costs nothing.
      const view = scrollElement.current;
      if (resized && view && view.clientHeight !== 0) {
        builder.resized(view.scrollTop, view.clientHeight);
      } else {
        builder.update();
      }
    });
  });
  useEffect(
    () => () => {
      sizes.disconnect();
      builder.dispose();
    },
    [sizes, builder],
  );

  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    const follow = () =>
      builder.moved(
        element.scrollTop,
        element.clientHeight,
        moves.madeByBrowser(element.clientWidth, element.clientHeight),
      );
    const viewSize = new ResizeObserver(() => {
      if (element.clientHeight === 0) return;
      moves.view(element.clientWidth, element.clientHeight);
      builder.resized(element.scrollTop, element.clientHeight);
    });
    viewSize.observe(element);
    element.addEventListener('scroll', follow, { passive: true });
    return () => {
      viewSize.disconnect();
      element.removeEventListener('scroll', follow);
    };
  }, [builder, moves]);

  useEffect(() => {
    const element = scrollElement.current ?? undefined;
    if (!element) return;
    controller.attach(element);
    // Heard on the way down, before the list's own listener on the element builds the newly
    // visible items: the position is read from the layout of the frame just drawn, instead of
    // forcing a new layout of the items just placed.
    const parent = element.parentElement ?? element;
    const onScroll = (event: Event) => {
      if (event.target !== element) return;
      if (!moves.madeByBrowser(element.clientWidth, element.clientHeight)) {
        controller.notifyListeners();
      }
    };
    parent.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      parent.removeEventListener('scroll', onScroll, { capture: true });
      controller.attach(undefined);
    };
  }, [controller, moves]);

  const { first, last } = builder.built;
  const extents = builder.extents;
  const slots: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    slots.push(<_Slot key={index} index={index} sizes={sizes} builder={itemBuilder} />);
  }
  return (
    <div ref={scrollElement} className="list-view" data-testid="list-view">
      <div className="list-view-spacer" style={{ height: `${extents.start(first)}px` }} />
      {slots}
      <div
        className="list-view-spacer"
        style={{ height: `${extents.total - extents.start(last + 1)}px` }}
      />
    </div>
  );
}
