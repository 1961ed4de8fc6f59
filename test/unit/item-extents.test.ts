import { describe, expect, it } from 'vitest';
import { ItemExtents } from '../../platform/ui/list/extents';

function extents(count: number, measured: Record<number, number> = {}): ItemExtents {
  const list = new ItemExtents(10);
  list.count = count;
  for (const [index, height] of Object.entries(measured)) list.measure(Number(index), height);
  return list;
}

describe('ItemExtents', () => {
  it('places unmeasured items at the estimate and measured ones at their height', () => {
    const list = extents(4, { 1: 25 });
    expect([0, 1, 2, 3].map((n) => list.start(n))).toEqual([0, 10, 35, 45]);
    expect(list.total).toBe(55);
  });

  it('gives how much an item grew, in whole pixels, and nothing for the same height again', () => {
    const list = extents(3);
    expect(list.measure(0, 24.6)).toBe(15);
    expect(list.measure(0, 25.4)).toBe(0);
    expect(list.measure(0, 8)).toBe(-17);
    expect(list.total).toBe(28);
  });

  it.each([
    ['the top', 0, 0],
    ['inside the first item', 9.5, 0],
    ['the start of an item', 10, 1],
    ['inside a measured item', 34, 1],
    ['the end of the list', 55, 3],
    ['beyond the end', 1000, 3],
  ])('finds the item at %s', (_name, offset, index) => {
    expect(extents(4, { 1: 25 }).indexAt(offset)).toBe(index);
  });

  it('follows a new count, keeping what was measured', () => {
    const list = extents(2, { 0: 30 });
    list.count = 5;
    expect(list.total).toBe(70);
    list.count = 1;
    expect(list.total).toBe(30);
    expect(extents(0).total).toBe(0);
  });
});
