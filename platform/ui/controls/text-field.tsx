import './text-field.css';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Icon, type IconOutline } from './icons';
import {
  collapsedSelection,
  emptyRange,
  isValidSelection,
  noSelection,
  type TextEditingController,
  type TextEditingValue,
  type TextRange,
} from './text-controller';

/**
 * Keeps one input element and one controller in step. The element is the truth while the user
 * edits; the controller's value is written back to it when code changes it.
 */
class _FieldBinding {
  private _focused = false;
  // Where the input method began composing, and how long the composed text is now.
  private _composingStart: number | undefined;
  private _composedLength = 0;
  private readonly _events: [string, (event: Event) => void][];

  constructor(
    private readonly _input: HTMLInputElement,
    private readonly _controller: TextEditingController,
  ) {
    _input.value = _controller.text;
    this._events = [
      ['input', () => this._readInput()],
      ['selectionchange', () => this._readSelection()],
      ['select', () => this._readSelection()],
      ['keyup', () => this._readSelection()],
      ['pointerup', () => this._readSelection()],
      ['compositionstart', () => this._startComposing()],
      ['compositionupdate', (event) => this._updateComposing(event as CompositionEvent)],
      ['compositionend', () => this._endComposing()],
      ['focus', () => this._gainFocus()],
      ['blur', () => this._loseFocus()],
      ['keydown', (event) => this._onKeyDown(event as KeyboardEvent)],
    ];
    for (const [type, handler] of this._events) _input.addEventListener(type, handler);
    _controller.addListener(this._writeValue);
  }

  detach(): void {
    for (const [type, handler] of this._events) this._input.removeEventListener(type, handler);
    this._controller.removeListener(this._writeValue);
  }

  private _domValue(): TextEditingValue {
    const input = this._input;
    const text = input.value;
    if (!this._focused) return { text, selection: noSelection, composing: emptyRange };
    const start = input.selectionStart ?? text.length;
    const end = input.selectionEnd ?? start;
    const selection =
      input.selectionDirection === 'backward'
        ? { baseOffset: end, extentOffset: start }
        : { baseOffset: start, extentOffset: end };
    return { text, selection, composing: this._composing(text) };
  }

  private _composing(text: string): TextRange {
    const start = this._composingStart;
    if (start === undefined || this._composedLength === 0) return emptyRange;
    return { start, end: Math.min(start + this._composedLength, text.length) };
  }

  private _readInput(): void {
    this._controller.value = this._domValue();
  }

  private _readSelection(): void {
    // While composing, the input event that follows brings text, cursor and range together.
    if (this._composingStart !== undefined) return;
    this._controller.value = this._domValue();
  }

  private _startComposing(): void {
    const input = this._input;
    this._composingStart = Math.min(input.selectionStart ?? 0, input.selectionEnd ?? 0);
    this._composedLength = 0;
  }

  private _updateComposing(event: CompositionEvent): void {
    this._composedLength = event.data.length;
  }

  private _endComposing(): void {
    this._composingStart = undefined;
    this._composedLength = 0;
    this._controller.value = this._domValue();
  }

  private _gainFocus(): void {
    this._focused = true;
    const { text, selection } = this._controller.value;
    if (isValidSelection(selection, text)) {
      this._writeSelection(this._controller.value);
      this._controller.value = this._domValue();
      return;
    }
    this._controller.value = {
      text,
      selection: collapsedSelection(text.length),
      composing: emptyRange,
    };
  }

  private _loseFocus(): void {
    this._focused = false;
    this._composingStart = undefined;
    this._composedLength = 0;
    this._controller.value = this._domValue();
  }

  // A single-line field: the action key ends editing and submits nothing. A key held down
  // repeats, and its repeats may come from a press that began elsewhere, such as on the button
  // that opened this field's page.
  private _onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Enter' && !event.isComposing && !event.repeat) this._input.blur();
  }

  private readonly _writeValue = (): void => {
    const value = this._controller.value;
    if (this._input.value !== value.text) this._input.value = value.text;
    this._writeSelection(value);
  };

  private _writeSelection({ text, selection }: TextEditingValue): void {
    const input = this._input;
    if (!this._focused || !isValidSelection(selection, text)) return;
    const { baseOffset, extentOffset } = selection;
    const start = Math.min(baseOffset, extentOffset);
    const end = Math.max(baseOffset, extentOffset);
    const direction = extentOffset < baseOffset ? 'backward' : 'forward';
    if (
      input.selectionStart === start &&
      input.selectionEnd === end &&
      (start === end || input.selectionDirection === direction)
    ) {
      return;
    }
    input.setSelectionRange(start, end, direction);
  }
}

/**
 * Focuses `input` as soon as it is laid out. A page that is being pushed is mounted before it is
 * displayed, and an element that is not displayed cannot take the focus.
 */
function _focusWhenShown(input: HTMLInputElement): () => void {
  // The page may still be sliding in: scrolling it into view would fight the transition.
  const tryFocus = () => {
    input.focus({ preventScroll: true });
    return document.activeElement === input;
  };
  if (tryFocus()) return () => {};
  const observer = new ResizeObserver(() => {
    if (input.getClientRects().length > 0 && tryFocus()) observer.disconnect();
  });
  observer.observe(input);
  return () => observer.disconnect();
}

/**
 * A single-line text field bound to `controller`, without border or underline. `color` tints
 * the text, the hint and the leading icon alike; `autoFocus` takes the focus when first shown.
 */
export function TextField({
  controller,
  autoFocus = false,
  hint,
  leadingIcon,
  color,
}: {
  controller: TextEditingController;
  autoFocus?: boolean;
  hint?: string;
  leadingIcon?: IconOutline;
  color?: string;
}): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  const focusOnShow = useRef(autoFocus);

  // Bound before the field is first drawn: a key pressed once it shows reaches the controller.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const binding = new _FieldBinding(input, controller);
    const stopWaiting = focusOnShow.current ? _focusWhenShown(input) : undefined;
    focusOnShow.current = false;
    return () => {
      stopWaiting?.();
      binding.detach();
    };
  }, [controller]);

  return (
    <div className="text-field" style={color ? { color } : undefined}>
      {leadingIcon ? <Icon icon={leadingIcon} /> : null}
      <input
        ref={inputRef}
        className="text-field-input"
        type="text"
        placeholder={hint}
        enterKeyHint="done"
        autoComplete="off"
      />
    </div>
  );
}
