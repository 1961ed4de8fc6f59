/**
 * A selection in a text, in UTF-16 code units: `baseOffset` is where it was started and
 * `extentOffset` where it ends, so a backward selection has the extent first. A cursor is a
 * collapsed selection; offsets of -1 mean there is no selection at all.
 */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A range of a text, `start` included and `end` excluded; -1 on both ends means none. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, its selection and the range an input method is composing. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

export const noSelection: TextSelection = { baseOffset: -1, extentOffset: -1 };

export const emptyRange: TextRange = { start: -1, end: -1 };

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

/** Whether `selection` is a real selection that lies inside `text`. */
export function isValidSelection(selection: TextSelection, text: string): boolean {
  const { baseOffset, extentOffset } = selection;
  return baseOffset >= 0 && extentOffset >= 0 && Math.max(baseOffset, extentOffset) <= text.length;
}

function _sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.baseOffset === b.selection.baseOffset &&
    a.selection.extentOffset === b.selection.extentOffset &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

type Listener = () => void;

/**
 * The value of a text field. Listeners are called after every change of the value, whichever
 * part changed and whether the field or code made it, and never when a new value equals the old.
 */
export class TextEditingController {
  private readonly _listeners: Listener[] = [];
  private _value: TextEditingValue;

  constructor(text = '') {
    this._value = { text, selection: noSelection, composing: emptyRange };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(next: TextEditingValue) {
    if (_sameValue(next, this._value)) return;
    this._value = next;
    // A listener may add or remove listeners; this change reaches those present when it was made.
    for (const listener of [...this._listeners]) listener();
  }

  get text(): string {
    return this._value.text;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }
}
