import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { BrowserMoves } from './browser-moves';
import { BuildSchedule } from './schedule';
import type { ScrollController } from './scroll';

interface _SlotProps {
  index: number;
  sizes: ResizeObserver;
  builder: (index: number) => ReactNode;
}

// An item stays as built while it is in view: a scroll that brings new items into view builds
// those alone, and only a new builder (new content) builds every item again.
const _Slot = memo(function _Slot({ index, sizes, builder }: _SlotProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const slot = element.current;
    if (!slot) return;
    sizes.observe(slot);
    return () => sizes.unobserve(slot);
  }, [sizes]);
  return (
    <div ref={element} data-index={index} className="list-view-item">
      {builder(index)}
    </div>
  );
});

// What tells a move of the list as the user's own, even just after a change of size (a touch's
// press comes as a pointer press too; keys have a listener of their own).
const _userInput = ['pointerdown', 'touchmove', 'wheel'] as const;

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
  const [schedule] = useState(() => new BuildSchedule(redraw));
  const [moves] = useState(() => new BrowserMoves());
  schedule.count = itemCount;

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
        const delta = schedule.extents.measure(index, height);
        if (!measured.has(entry.target)) measured.add(entry.target);
        else if (delta !== 0) resized = true;
      }
      if (resized) moves.sizeChanged();
      // Items changed height: the browser may have moved the view to keep the reader's place,
      // and its scroll event comes a frame later. This observer runs first in its frame, so the
      // layout is fresh and reading the place costs nothing.
      const view = scrollElement.current;
      if (resized && view && view.clientHeight !== 0) {
        schedule.resized(view.scrollTop, view.clientHeight);
      } else {
        schedule.update();
      }
    });
  });
  useEffect(
    () => () => {
      sizes.disconnect();
      schedule.dispose();
    },
    [sizes, schedule],
  );

  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    const follow = () =>
      schedule.moved(
        element.scrollTop,
        element.clientHeight,
        moves.madeByBrowser(element.clientWidth, element.clientHeight),
      );
    const viewSize = new ResizeObserver(() => {
      if (element.clientHeight === 0) return;
      moves.view(element.clientWidth, element.clientHeight);
      schedule.resized(element.scrollTop, element.clientHeight);
    });
    viewSize.observe(element);
    element.addEventListener('scroll', follow, { passive: true });
    const input = () => moves.input();
    for (const type of _userInput) element.addEventListener(type, input, { passive: true });
    return () => {
      viewSize.disconnect();
      element.removeEventListener('scroll', follow);
      for (const type of _userInput) element.removeEventListener(type, input);
    };
  }, [schedule, moves]);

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
    // Tab brings the next item into view, which may reach the end before the last items had the
    // focus: the end counts as reached once the keys have brought the focus to the last item.
    const onKey = () => moves.key();
    const onFocus = (event: FocusEvent) => {
      const slot = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!slot || !moves.focusedByKey()) return;
      if (Number(slot.dataset.index) === schedule.extents.count - 1) {
        requestAnimationFrame(() => controller.notifyListeners());
      }
    };
    element.addEventListener('keydown', onKey, { passive: true });
    element.addEventListener('focusin', onFocus);
    return () => {
      parent.removeEventListener('scroll', onScroll, { capture: true });
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('focusin', onFocus);
      controller.attach(undefined);
    };
  }, [controller, moves, schedule]);

  const { first, last } = schedule.built;
  const extents = schedule.extents;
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
