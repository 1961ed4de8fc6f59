/*
 * Checks that a component wrapped by memo skips an update only when the old and new props have the
 * same keys and identical values. Each row constructs the class by hand with the old props, checks
 * that they render, then asks shouldComponentUpdate about the new ones, so nothing is mounted.
 */
import type { Component } from 'preact';
import { describe, expect, it } from 'vitest';
import { memo } from '../../platform/react';

const handler = () => undefined;
/**
 * Rows that expect no redraw need one reference on both sides, because an equal copy counts as a
 * change.
 */
const shared = { nested: true };
const Memo = memo((props: Record<string, unknown>) => String(props.index));
type _MemoClass = new (props: Record<string, unknown>) => Component<Record<string, unknown>>;

describe('memo', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same values', { index: 1, builder: handler }, { index: 1, builder: handler }, false],
    ['the same nested object', { style: shared }, { style: shared }, false],
    ['no props at all', {}, {}, false],
    ['a changed value', { index: 1 }, { index: 2 }, true],
    ['an equal object of another identity', { style: { nested: true } }, { style: shared }, true],
    ['a new function', { builder: handler }, { builder: () => undefined }, true],
    ['a prop added', { index: 1 }, { index: 1, key: 'a' }, true],
    ['a prop taken away', { index: 1, builder: handler }, { index: 1 }, true],
    ['a prop that became undefined', { index: 1 }, { index: undefined }, true],
  ])('draws again only when a prop changed identity: %s', (_name, before, after, drawn) => {
    // As Preact makes and draws a component of a class.
    const instance = new (Memo as unknown as _MemoClass)(before);
    expect(instance.render(before, {}, {})).toBe(String(before.index));
    expect(instance.shouldComponentUpdate?.(after, {}, {})).toBe(drawn);
  });
});
