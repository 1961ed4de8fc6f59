import { describe, expect, it } from 'vitest';
import {
  collapsedSelection,
  emptyRange,
  isValidSelection,
  noSelection,
  TextEditingController,
  type TextEditingValue,
} from '../../platform/ui/controls/text-controller';

const start: TextEditingValue = {
  text: 'cats',
  selection: collapsedSelection(4),
  composing: emptyRange,
};

function listened(initial: TextEditingValue = start) {
  const controller = new TextEditingController();
  controller.value = initial;
  const seen: TextEditingValue[] = [];
  controller.addListener(() => seen.push(controller.value));
  return { controller, seen };
}

describe('TextEditingController', () => {
  it('starts with the given text, no selection and no composing range', () => {
    const controller = new TextEditingController('dogs');
    expect(controller.value).toEqual({
      text: 'dogs',
      selection: noSelection,
      composing: emptyRange,
    });
    expect(new TextEditingController().text).toBe('');
  });

  it.each<[string, Partial<TextEditingValue>]>([
    ['the text', { text: 'cat' }],
    ['the cursor', { selection: collapsedSelection(1) }],
    ['a selection in the same text', { selection: { baseOffset: 0, extentOffset: 4 } }],
    ['the selection being dropped', { selection: noSelection }],
    ['a composing range', { composing: { start: 2, end: 4 } }],
  ])('notifies once, with the new value in place, for a change of %s', (_name, change) => {
    const { controller, seen } = listened();
    const next = { ...start, ...change };
    controller.value = next;
    expect(seen).toEqual([next]);
    expect(controller.text).toBe(next.text);
  });

  it('tells a backward selection from a forward one over the same range', () => {
    const { controller, seen } = listened({
      ...start,
      selection: { baseOffset: 0, extentOffset: 4 },
    });
    controller.value = { ...start, selection: { baseOffset: 4, extentOffset: 0 } };
    expect(seen).toHaveLength(1);
  });

  it('stays silent for a value equal to the current one, even as a new object', () => {
    const { controller, seen } = listened();
    controller.value = {
      text: 'cats',
      selection: { baseOffset: 4, extentOffset: 4 },
      composing: { start: -1, end: -1 },
    };
    expect(seen).toEqual([]);
  });

  it('calls every listener in order, and stops calling a removed one', () => {
    const controller = new TextEditingController();
    const calls: string[] = [];
    const first = () => calls.push('first');
    controller.addListener(first);
    controller.addListener(() => calls.push('second'));
    controller.value = { ...start };
    controller.removeListener(first);
    controller.value = { ...start, text: 'cat' };
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('still reaches the other listeners when one removes itself while being called', () => {
    const controller = new TextEditingController();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      controller.removeListener(once);
    };
    controller.addListener(once);
    controller.addListener(() => calls.push('always'));
    controller.value = { ...start };
    controller.value = { ...start, text: 'cat' };
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});

describe('isValidSelection', () => {
  it.each([
    ['a cursor at the start', collapsedSelection(0), 'ab', true],
    ['a cursor at the end', collapsedSelection(2), 'ab', true],
    ['a backward selection', { baseOffset: 2, extentOffset: 0 }, 'ab', true],
    ['a cursor in an empty text', collapsedSelection(0), '', true],
    ['no selection', noSelection, 'ab', false],
    ['a cursor past the end', collapsedSelection(3), 'ab', false],
    ['a selection reaching past the end', { baseOffset: 1, extentOffset: 3 }, 'ab', false],
    ['half a selection', { baseOffset: 1, extentOffset: -1 }, 'ab', false],
  ])('%s', (_name, selection, text, valid) => {
    expect(isValidSelection(selection, text)).toBe(valid);
  });
});
