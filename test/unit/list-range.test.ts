import { describe, expect, it } from 'vitest';
import { ItemExtents } from '../../platform/ui/list/extents';
import {
  type BuildAhead,
  covers,
  type ItemRange,
  noItems,
  stepToward,
  visibleRange,
  wantedRange,
} from '../../platform/ui/list/range';

// 1,000 items of 100 px, a view of 1,000 px: ten items a screen.
function hundreds(): ItemExtents {
  const extents = new ItemExtents(100);
  extents.count = 1000;
  return extents;
}

const ahead: BuildAhead = { maxItems: 40, screensAhead: 1, screensBehind: 0.5, motionMs: 400 };
const range = (first: number, last: number): ItemRange => ({ first, last });

describe('the items a list wants built', () => {
  it.each([
    ['at rest: a screen below, half a screen above', 5000, 0, range(45, 70)],
    ['at rest at the top: nothing above', 0, 0, range(0, 20)],
    ['reading on slowly: a screen ahead still', 5000, 1, range(45, 70)],
    // 5 px/ms for 400 ms is 2,000 px ahead: 20 items beyond the view's 11.
    ['flung down: as far ahead as the motion goes', 5000, 5, range(45, 80)],
    ['flung up: the same upwards', 5000, -5, range(30, 65)],
    // 20 px/ms would be 8,000 px ahead: cut at 40 items, the stretch behind first.
    ['flung hard down: at most 40, none behind', 5000, 20, range(50, 89)],
    ['flung hard up: at most 40, none behind', 5000, -20, range(21, 60)],
  ])('%s', (_name, offset, velocity, expected) => {
    expect(wantedRange(hundreds(), { offset, height: 1000, velocity }, ahead)).toEqual(expected);
  });

  it('keeps every item in view, however many, and wants nothing of an empty list', () => {
    const tiny = new ItemExtents(10);
    tiny.count = 1000;
    const view = { offset: 0, height: 1000, velocity: 0 };
    expect(wantedRange(tiny, view, ahead)).toEqual(visibleRange(tiny, view));
    expect(wantedRange(new ItemExtents(10), view, ahead)).toEqual(noItems);
  });
});

describe('the way from the items built to those wanted', () => {
  const wanted = range(45, 80);
  const inView = range(50, 60);
  it.each([
    ['from nothing: what is in view, and a step each way', noItems, range(47, 63)],
    ['from a jump far away: the same', range(500, 520), range(47, 63)],
    ['from items just above the view: kept, grown a step', range(40, 49), range(45, 63)],
    ['from most of the way: grown a step, dropping the unwanted', range(30, 75), range(45, 78)],
    ['from all of it: stays', wanted, wanted],
  ])('%s', (_name, built, expected) => {
    expect(stepToward(built, wanted, inView, 3)).toEqual(expected);
  });

  it('reaches what is wanted in a few steps, holding the view all the way', () => {
    let built: ItemRange = noItems;
    let steps = 0;
    while (built.first !== wanted.first || built.last !== wanted.last) {
      built = stepToward(built, wanted, inView, 3);
      expect(covers(built, inView)).toBe(true);
      steps++;
    }
    expect(steps).toBe(Math.ceil((wanted.last - inView.last) / 3));
  });
});
