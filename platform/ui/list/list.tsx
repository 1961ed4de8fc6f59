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
import type { ScrollController } from './scroll';

// A card with a one-line tag line, margins included; taller cards are measured as they appear.
const _estimatedItemHeight = 72;
// Items built beyond each edge of the view, so that a scroll brings built items into it.
const _overscan = 4;

interface _Range {
  first: number;
  last: number;
}

/** The items to build for a view of `height` pixels from `offset`. */
function _range(extents: ItemExtents, offset: number, height: number): _Range {
  if (extents.count === 0) return { first: 0, last: -1 };
  return {
    first: Math.max(0, extents.indexAt(offset) - _overscan),
    last: Math.min(extents.count - 1, extents.indexAt(offset + height) + _overscan),
  };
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

function Slot({
  index,
  start,
  sizes,
  builder,
}: _ItemProps & { start: number; sizes: ResizeObserver }): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const slot = element.current;
    if (!slot) return;
    sizes.observe(slot);
    return () => sizes.unobserve(slot);
  }, [sizes]);
  return (
    <div
      ref={element}
      data-index={index}
      className="list-view-item"
      style={{ transform: `translateY(${start}px)` }}
    >
      <_Item index={index} builder={builder} />
    </div>
  );
}

/**
 * A vertical list that builds its items on demand: only those near the view exist. The list
 * owns one scroll element; the controller of the latest build is the one bound to it.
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
  const [extents] = useState(() => new ItemExtents(_estimatedItemHeight));
  extents.count = itemCount;
  // Until the list is laid out, the window's height stands for the view's.
  const view = useRef({ offset: 0, height: window.innerHeight });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const built = _range(extents, view.current.offset, view.current.height);
  const shown = useRef(built);
  shown.current = built;

  const [sizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        const element = scrollElement.current;
        let changed = false;
        let above = 0;
        for (const entry of entries) {
          const index = Number((entry.target as HTMLElement).dataset.index);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          const delta = extents.measure(index, height);
          if (delta === 0) continue;
          changed = true;
          // An item above the view that grows would push what the user looks at down.
          if (element && extents.start(index) < element.scrollTop) above += delta;
        }
        if (element && above !== 0) element.scrollTop += above;
        if (changed) redraw();
      }),
  );
  useEffect(() => () => sizes.disconnect(), [sizes]);

  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    const follow = () => {
      view.current = { offset: element.scrollTop, height: element.clientHeight };
      const next = _range(extents, view.current.offset, view.current.height);
      if (next.first !== shown.current.first || next.last !== shown.current.last) redraw();
    };
    const viewSize = new ResizeObserver(follow);
    viewSize.observe(element);
    element.addEventListener('scroll', follow, { passive: true });
    follow();
    return () => {
      viewSize.disconnect();
      element.removeEventListener('scroll', follow);
    };
  }, [extents]);

  useEffect(() => {
    const element = scrollElement.current ?? undefined;
    if (!element) return;
    controller.attach(element);
    // Heard on the way down, before the list's own listener on the element builds the newly
    // visible items: the position is read from the layout of the frame just drawn, instead of
    // forcing a new layout of the items just placed.
    const parent = element.parentElement ?? element;
    const onScroll = (event: Event) => {
      if (event.target === element) controller.notifyListeners();
    };
    parent.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      parent.removeEventListener('scroll', onScroll, { capture: true });
      controller.attach(undefined);
    };
  }, [controller]);

  const slots: ReactNode[] = [];
  for (let index = built.first; index <= built.last; index++) {
    slots.push(
      <Slot
        key={index}
        index={index}
        start={extents.start(index)}
        sizes={sizes}
        builder={itemBuilder}
      />,
    );
  }
  return (
    <div ref={scrollElement} className="list-view" data-testid="list-view">
      <div style={{ height: extents.total, position: 'relative' }}>{slots}</div>
    </div>
  );
}
