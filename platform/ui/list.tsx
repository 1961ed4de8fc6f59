import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import type { ScrollController } from './scroll';

// A card with a one-line tag line, margins included; taller cards are measured as they appear.
const _estimatedItemHeight = 72;

interface _ItemProps {
  index: number;
  builder: (index: number) => ReactNode;
}

// An item stays as built while it is in view: a scroll that brings new items into view builds
// those alone, and only a new builder (new content) builds every item again.
const _Item = memo(function _Item({ index, builder }: _ItemProps): ReactNode {
  return builder(index);
});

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
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => _estimatedItemHeight,
    overscan: 4,
  });

  useEffect(() => {
    const element = scrollElement.current ?? undefined;
    if (!element) return;
    controller.attach(element);
    // Heard on the way down, before the virtualizer's own listener on the element renders the
    // newly visible items: the position is read from the layout of the frame just drawn,
    // instead of forcing a new layout of the items just placed.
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

  return (
    <div ref={scrollElement} className="list-view" data-testid="list-view">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="list-view-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <_Item index={item.index} builder={itemBuilder} />
          </div>
        ))}
      </div>
    </div>
  );
}
