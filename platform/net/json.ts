import { FormatException } from './exceptions';

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

function _parse(text: string): JsonValue {
  try {
    return JSON.parse(text);
  } catch (error) {
    // JSON.parse reports malformed text as a SyntaxError, which would read as a program fault.
    if (!(error instanceof SyntaxError)) throw error;
    throw new FormatException(`Malformed JSON: ${error.message}`, { cause: error });
  }
}

/** Whether a number that JSON.parse gave may stand for an integer whose digits it lost. */
export function mayHaveLostDigits(value: number): boolean {
  // Beyond 2^53 every number is an integer; an integer's text may round, or overflow to Infinity.
  return !(value >= -Number.MAX_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER);
}

// The scan below finds, without building anything, where the elements of an array start and
// which integers JSON.parse would round. It keeps its own stack, so no depth of nesting can
// overflow it.

const _quote = 0x22;
const _backslash = 0x5c;
const _comma = 0x2c;
const _colon = 0x3a;
const _openArray = 0x5b;
const _closeArray = 0x5d;
const _openObject = 0x7b;
const _closeObject = 0x7d;
const _minus = 0x2d;
const _zero = 0x30;

function _isDigit(code: number): boolean {
  return code >= _zero && code <= 0x39;
}

function _isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function _skipSpace(text: string, at: number): number {
  while (_isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** '.', 'e', 'E', '+', '-': what follows the digits of a number that is no integer literal. */
function _isNumberTail(code: number): boolean {
  return code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === _minus;
}

/** The index after the string whose opening quote is at `at`, or -1 when it never closes. */
function _stringEnd(text: string, at: number): number {
  for (let close = at; ; ) {
    close = text.indexOf('"', close + 1);
    if (close < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === _backslash) slashes++;
    if (slashes % 2 === 0) return close + 1;
  }
}

// Below 16 digits every integer is exact as a number; from 17 digits none is.
const _exactDigits = 15;

/** Where the elements of an array start, and the integers that JSON.parse would round. */
interface _Scan {
  /** Start, end and element of each integer beyond the exact range of numbers. */
  readonly big: number[];
  /** Where each element starts: `from`, then after each comma between elements. */
  readonly starts: number[];
}

/**
 * Scans text[from, to): the inside of an array when `inArray`, else one whole value. Only an
 * integer literal where a value must stand is taken (after "[", ":", or "," in an array), so
 * that writing it as a string token keeps the text well-formed or malformed as it was.
 */
function _scan(text: string, from: number, to: number, inArray: boolean): _Scan {
  const big: number[] = [];
  const starts: number[] = [from];
  // Open arrays and objects, innermost last: true for an object.
  const open: boolean[] = inArray ? [false] : [];
  let before = inArray ? _openArray : _colon;
  for (let at = from; at < to; at++) {
    const code = text.charCodeAt(at);
    if (code === _quote) {
      const end = _stringEnd(text, at);
      if (end < 0) break; // malformed: JSON.parse says how
      at = end - 1;
    } else if (_isSpace(code)) {
      continue;
    } else if (code === _comma) {
      if (inArray && open.length === 1) starts.push(at + 1);
    } else if (code === _openArray || code === _openObject) {
      open.push(code === _openObject);
    } else if (code === _closeArray || code === _closeObject) {
      open.pop();
    } else if (code === _minus || _isDigit(code)) {
      const digits = code === _minus ? at + 1 : at;
      let end = digits;
      while (_isDigit(text.charCodeAt(end))) end++;
      const asValue =
        before === _openArray ||
        before === _colon ||
        (before === _comma && open[open.length - 1] === false);
      if (
        asValue &&
        end - digits > _exactDigits &&
        text.charCodeAt(digits) !== _zero &&
        !_isNumberTail(text.charCodeAt(end)) &&
        (end - digits > _exactDigits + 1 || !Number.isSafeInteger(Number(text.slice(at, end))))
      ) {
        big.push(at, end, starts.length - 1);
      }
      while (_isNumberTail(text.charCodeAt(end)) || _isDigit(text.charCodeAt(end))) end++;
      at = end - 1;
    }
    before = code;
  }
  return { big, starts };
}

/**
 * How many NUL characters in a row no string of the text can begin with. A NUL can only be
 * written as the escape `\u0000`, so a string holds no longer run of them than the text does.
 */
function _markLength(text: string): number {
  let longest = 0;
  for (let at = text.indexOf('\\u0000'); at >= 0; ) {
    let run = 1;
    while (text.startsWith('\\u0000', at + 6 * run)) run++;
    longest = Math.max(longest, run);
    at = text.indexOf('\\u0000', at + 6 * run);
  }
  return longest + 1;
}

function _unmarked(item: JsonValue, mark: string): JsonValue {
  return typeof item === 'string' && item.startsWith(mark) ? BigInt(item.slice(mark.length)) : item;
}

/** Puts the integers back in place of the marked strings that stand for them; no recursion. */
function _restore(value: JsonValue, mark: string, count: number): JsonValue {
  const pending: JsonValue[] = [value];
  let left = count;
  while (left > 0 && pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== 'object' || node === null) continue;
    const container = node as Record<string, JsonValue>;
    const keys = Array.isArray(node) ? undefined : Object.keys(node);
    const length = keys === undefined ? (node as JsonValue[]).length : keys.length;
    for (let i = 0; i < length; i++) {
      const key = keys === undefined ? i : (keys[i] as string);
      const item = container[key] as JsonValue;
      const read = _unmarked(item, mark);
      if (read !== item) {
        // An own "__proto__" is a plain property here: assigning it sets that property.
        container[key] = read;
        left--;
      } else if (typeof item === 'object' && item !== null) {
        pending.push(item);
      }
    }
  }
  return _unmarked(value, mark);
}

/**
 * text[from, to) with each integer that `big` locates written as a string behind a mark that no
 * string of the text can begin with.
 */
function _marked(text: string, from: number, to: number, big: readonly number[]) {
  const length = _markLength(text.slice(from, to));
  const opening = `"${'\\u0000'.repeat(length)}`;
  const parts: string[] = [];
  let last = from;
  for (let i = 0; i < big.length; i += 3) {
    const start = big[i] as number;
    const end = big[i + 1] as number;
    parts.push(text.slice(last, start), `${opening}${text.slice(start, end)}"`);
    last = end;
  }
  parts.push(text.slice(last, to));
  return { text: parts.join(''), mark: '\u0000'.repeat(length) };
}

/**
 * Reads text[from, to) with the integers that `big` locates exact: JSON.parse reads the marked
 * text and the marked strings become integers again. Where that fails, JSON.parse of the
 * original says what is wrong.
 */
function _exactRead(text: string, from: number, to: number, big: readonly number[]): JsonValue {
  const marked = _marked(text, from, to, big);
  let value: JsonValue;
  try {
    value = JSON.parse(marked.text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return _parse(text.slice(from, to));
  }
  return _restore(value, marked.mark, big.length / 3);
}

/**
 * Reads JSON text. Integers beyond the exact range of numbers come back as `bigint`, in any
 * engine; every other number as JSON.parse gives it.
 */
export function parseJson(text: string): JsonValue {
  const { big } = _scan(text, 0, text.length, false);
  return big.length === 0 ? _parse(text) : _exactRead(text, 0, text.length, big);
}

/** A JSON text read with JSON.parse alone, which can read elements of its array again exactly. */
export interface FastJson {
  /** The value as JSON.parse gives it: an integer beyond 2^53 may be the nearest number. */
  readonly value: JsonValue;
  /** Element `index` of the top-level array as `parseJson` reads it. */
  readonly exactElement: (index: number) => JsonValue;
}

/** Elements `first`, ... of the top-level array, written in text[start, end) with commas between. */
interface _Run {
  readonly start: number;
  readonly end: number;
  readonly first: number;
}

interface _Runs {
  readonly runs: readonly _Run[];
  readonly elements: JsonValue[];
}

// Long enough that JSON.parse's cost per call does not show.
const _runChars = 8192;

function _parsedArray(text: string): JsonValue[] | undefined {
  try {
    return JSON.parse(text) as JsonValue[];
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return undefined;
  }
}

/** The comma of the first "}," at or after `at`, or `to` when there is none before it. */
function _cutAfter(text: string, at: number, to: number): number {
  const brace = text.indexOf('},', at);
  return brace < 0 || brace + 1 >= to ? to : brace + 1;
}

// A cut that falls inside a string or a nested value is moved on to the next "},", this often.
const _moves = 3;

/**
 * The elements written in text[from, to), read in runs of at least `_runChars` characters cut
 * after a "}," each. A run that `[` and `]` around it make a JSON array of one or more elements
 * is valid, so runs joined by their commas are those elements exactly: a cut inside a string or
 * a nested value leaves its run unreadable.
 */
function _readRuns(text: string, from: number, to: number): _Runs | undefined {
  const runs: _Run[] = [];
  const elements: JsonValue[] = [];
  for (let start = from; ; ) {
    let end = _cutAfter(text, start + _runChars, to);
    let run = _parsedArray(`[${text.slice(start, end)}]`);
    for (let move = 0; run === undefined && end < to && move < _moves; move++) {
      end = _cutAfter(text, end, to);
      run = _parsedArray(`[${text.slice(start, end)}]`);
    }
    if (run === undefined || run.length === 0) return undefined;
    runs.push({ start, end, first: elements.length });
    for (const element of run) elements.push(element);
    if (end === to) return { runs, elements };
    start = end + 1;
  }
}

function _runOf(runs: readonly _Run[], index: number): _Run {
  let low = 0;
  let high = runs.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((runs[mid] as _Run).first <= index) low = mid;
    else high = mid - 1;
  }
  return runs[low] as _Run;
}

// An element that is an object of plain values, strings and arrays of those, with the space and
// comma after it: the shape of most listings' entries. Chromium's regular-expression engine walks
// it in half the scan's time; a string is matched whole, escapes and all.
const _stringToken = String.raw`"[^"\\]*(?:\\.[^"\\]*)*"`;
const _plainText = String.raw`[^"\[\]{}]*`;
const _flatArray = String.raw`\[${_plainText}(?:${_stringToken}${_plainText})*\]`;
const _flatElement = new RegExp(
  String.raw`\s*\{${_plainText}(?:(?:${_stringToken}|${_flatArray})${_plainText})*\}\s*,?`,
  'y',
);

// Runs are cut soon after `_runChars`, so a longer one is one long element: its walk could
// outgrow the regular-expression engine's backtracking stack.
const _walkedRunChars = 1 << 20;

/**
 * Where the elements of text[from, to), the inside of a well-formed array, start: flat objects
 * walked by the regular expression, and from the first other element on, the scan.
 */
function _elementStarts(text: string, from: number, to: number): number[] {
  if (to - from > _walkedRunChars) return _scan(text, from, to, true).starts;
  const starts = [from];
  for (let at = from; ; ) {
    _flatElement.lastIndex = at;
    if (!_flatElement.test(text)) return starts.concat(_scan(text, at, to, true).starts.slice(1));
    at = _flatElement.lastIndex;
    // Past the end: the last element, with the comma that follows the run.
    if (at >= to) return starts;
    starts.push(at);
  }
}

/** The elements of a well-formed run, located once, at the first that is asked for. */
class _RunElements {
  private readonly _starts: number[];

  constructor(
    private readonly _text: string,
    private readonly _run: _Run,
  ) {
    this._starts = _elementStarts(_text, _run.start, _run.end);
  }

  /** Element `at` of the run read exactly, from its own text. */
  exact(at: number): JsonValue {
    const start = this._starts[at] as number;
    const next = this._starts[at + 1];
    const end = next === undefined ? this._run.end : next - 1;
    const text = this._text;
    const { big } = _scan(text, start, end, false);
    return big.length === 0 ? _parse(text.slice(start, end)) : _exactRead(text, start, end, big);
  }
}

/** The top-level array's elements in [from, to), if it is an array: `[` at from - 1. */
function _arrayInside(text: string): { from: number; to: number } | undefined {
  const open = _skipSpace(text, 0);
  let close = text.length - 1;
  while (close > open && _isSpace(text.charCodeAt(close))) close--;
  if (text.charCodeAt(open) !== _openArray || text.charCodeAt(close) !== _closeArray) {
    return undefined;
  }
  return { from: open + 1, to: close };
}

// A listing whose first part has this many integers beyond 2^53 per this many characters is
// read exactly at once: reading its entries again one by one would cost more.
const _sampleChars = 65_536;
const _denseIntegers = 64;

/**
 * Reads the whole array exactly when integers that JSON.parse would round are dense in its
 * first part; undefined when they are not.
 */
function _readDense(text: string, from: number, to: number): JsonValue[] | undefined {
  const sample = _scan(text, from, Math.min(to, from + _sampleChars), true);
  if (sample.big.length < 3 * _denseIntegers) return undefined;
  const { big } = _scan(text, from, to, true);
  const marked = _marked(text, 0, text.length, big);
  const elements = _parsedArray(marked.text);
  if (elements === undefined) return undefined;
  for (let i = 0; i < big.length; ) {
    const element = big[i + 2] as number;
    let count = 0;
    for (; big[i + 2] === element; i += 3) count++;
    elements[element] = _restore(elements[element] as JsonValue, marked.mark, count);
  }
  return elements;
}

/**
 * Reads JSON text at about the speed of JSON.parse. A caller that finds a number which may have lost
 * digits reads that element again with `exactElement`, at about the cost of the element alone; an
 * array dense with such numbers comes back exact already.
 */
export function parseJsonFast(text: string): FastJson {
  const inside = _arrayInside(text);
  if (inside === undefined) {
    const value = _parse(text);
    return { value, exactElement: () => _elementOf(value) };
  }
  const dense = _readDense(text, inside.from, inside.to);
  if (dense !== undefined)
    return { value: dense, exactElement: (index) => dense[index] as JsonValue };
  const read =
    inside.to - inside.from >= 2 * _runChars ? _readRuns(text, inside.from, inside.to) : undefined;
  const value = read?.elements ?? _parse(text);
  if (!Array.isArray(value)) return { value, exactElement: () => _elementOf(value) };
  const runs = read?.runs ?? [{ start: inside.from, end: inside.to, first: 0 }];
  const located = new Map<_Run, _RunElements>();
  const exactElement = (index: number): JsonValue => {
    const run = _runOf(runs, index);
    let elements = located.get(run);
    if (elements === undefined) {
      elements = new _RunElements(text, run);
      located.set(run, elements);
    }
    return elements.exact(index - run.first);
  };
  return { value, exactElement };
}

function _elementOf(value: JsonValue): never {
  throw new TypeError(`value is not a list, but ${value === null ? 'null' : typeof value}`);
}
