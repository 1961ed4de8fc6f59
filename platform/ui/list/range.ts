import type { ItemExtents } from './extents';

/** The items from `first` to `last`, both included; none when `last < first`. */
export interface ItemRange {
  readonly first: number;
  readonly last: number;
}

export const noItems: ItemRange = { first: 0, last: -1 };

/** Where the list's view is and how fast it moves, in pixels and pixels per millisecond. */
export interface ViewPlace {
  offset: number;
  height: number;
  /** Positive while the content moves up (the user reads on), negative while it moves down. */
  velocity: number;
}

/** How far beyond the view a list builds its items. */
export interface BuildAhead {
  /** The most items built at once, those in view included. */
  maxItems: number;
  /** Screens built beyond the view's edge in the direction of reading, at rest or slow. */
  screensAhead: number;
  /** Screens kept beyond the other edge. */
  screensBehind: number;
  /** How far a moving list builds ahead of the view, in milliseconds of its motion. */
  motionMs: number;
}

export function sameRange(a: ItemRange, b: ItemRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/** Whether `outer` holds every item of `inner`. */
export function covers(outer: ItemRange, inner: ItemRange): boolean {
  return inner.last < inner.first || (outer.first <= inner.first && inner.last <= outer.last);
}

/** The items the view shows, the one just below its bottom edge included. */
export function visibleRange(extents: ItemExtents, view: ViewPlace): ItemRange {
  if (extents.count === 0) return noItems;
  return { first: extents.indexAt(view.offset), last: extents.indexAt(view.offset + view.height) };
}

/**
 * The items a list wants built: those in view, a stretch behind, and ahead in the direction of
 * motion as far as the view travels in `motionMs`, so that a fling finds its cards built. The
 * stretch behind gives way first when that is more than `maxItems`, then the far end ahead.
 */
export function wantedRange(extents: ItemExtents, view: ViewPlace, ahead: BuildAhead): ItemRange {
  const visible = visibleRange(extents, view);
  if (visible.last < visible.first) return visible;
  const forward = Math.max(view.height * ahead.screensAhead, view.velocity * ahead.motionMs);
  const backward = Math.max(view.height * ahead.screensAhead, -view.velocity * ahead.motionMs);
  const down = view.velocity >= 0;
  const below = down ? forward : view.height * ahead.screensBehind;
  const above = down ? view.height * ahead.screensBehind : backward;
  let first = extents.indexAt(Math.max(0, view.offset - above));
  let last = extents.indexAt(view.offset + view.height + below);
  let excess = last - first + 1 - ahead.maxItems;
  if (excess > 0) {
    const behind = down ? visible.first - first : last - visible.last;
    const cut = Math.min(excess, behind);
    if (down) first += cut;
    else last -= cut;
    excess -= cut;
  }
  if (excess > 0) {
    const cut = Math.min(excess, down ? last - visible.last : visible.first - first);
    if (down) last -= cut;
    else first += cut;
  }
  return { first, last };
}

/**
 * The next range to build on the way from `built` to `wanted`: what is in view at once, then at
 * most `step` more items at each end per call; items no longer wanted go at once.
 */
export function stepToward(
  built: ItemRange,
  wanted: ItemRange,
  inView: ItemRange,
  step: number,
): ItemRange {
  if (wanted.last < wanted.first) return noItems;
  const keptFirst = Math.max(built.first, wanted.first);
  const keptLast = Math.min(built.last, wanted.last);
  const joined =
    keptFirst <= keptLast && keptFirst <= inView.last + 1 && inView.first - 1 <= keptLast;
  const first = joined ? Math.min(keptFirst, inView.first) : inView.first;
  const last = joined ? Math.max(keptLast, inView.last) : inView.last;
  return { first: Math.max(wanted.first, first - step), last: Math.min(wanted.last, last + step) };
}
