import {
  isJsonObject,
  type JsonValue,
  markBigIntegers,
  parseJsonSpan,
  parseJsonText,
  restoreIntegers,
} from './exact';
import { isJsonSpace, scanJson, skipJsonSpace } from './scan';

// Fast reading: a listing is read by JSON.parse, in runs, and only the elements that hold an
// integer it may have rounded are read again exactly, from their own text.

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

/** The index of the run that holds element `index`. */
function _runOf(runs: readonly _Run[], index: number): number {
  let low = 0;
  let high = runs.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((runs[mid] as _Run).first <= index) low = mid;
    else high = mid - 1;
  }
  return low;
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
  if (to - from > _walkedRunChars) return scanJson(text, from, to, true).starts;
  const starts = [from];
  for (let at = from; ; ) {
    _flatElement.lastIndex = at;
    if (!_flatElement.test(text))
      return starts.concat(scanJson(text, at, to, true).starts.slice(1));
    at = _flatElement.lastIndex;
    // Past the end: the last element, with the comma that follows the run.
    if (at >= to) return starts;
    starts.push(at);
  }
}

/**
 * Where each element of a run of objects begins and ends, found by its braces alone: when the
 * run holds no more "{" and "}" than it has elements, the k-th of each is element k's own, as
 * no string or nested value holds one. Undefined when that does not hold.
 */
function _braceSpans(text: string, run: _Run, elements: readonly JsonValue[], count: number) {
  for (let k = 0; k < count; k++) if (!isJsonObject(elements[run.first + k])) return undefined;
  const spans: number[] = [];
  let open = run.start - 1;
  let close = run.start - 1;
  for (let k = 0; k < count; k++) {
    open = text.indexOf('{', open + 1);
    close = text.indexOf('}', close + 1);
    if (open < 0 || close < 0 || close >= run.end) return undefined;
    spans.push(open, close + 1);
  }
  const beyond = (brace: string, after: number) => {
    const next = text.indexOf(brace, after + 1);
    return next < 0 || next >= run.end;
  };
  return beyond('{', open) && beyond('}', close) ? spans : undefined;
}

/** Start and end of each element, from where each starts; the last ends with the run. */
function _spansOfStarts(starts: readonly number[], run: _Run): number[] {
  const spans: number[] = [];
  for (let k = 0; k < starts.length; k++) {
    const next = starts[k + 1];
    spans.push(starts[k] as number, next === undefined ? run.end : next - 1);
  }
  return spans;
}

/**
 * The elements of a well-formed run, located once, at the first that is asked for: by their
 * braces where those alone tell, else by the walk.
 */
class _RunElements {
  /** Start and end of each element. */
  private readonly _spans: number[];

  constructor(
    private readonly _text: string,
    run: _Run,
    elements: readonly JsonValue[],
    count: number,
  ) {
    this._spans =
      _braceSpans(_text, run, elements, count) ??
      _spansOfStarts(_elementStarts(_text, run.start, run.end), run);
  }

  /** Element `at` of the run read exactly, from its own text. */
  exact(at: number): JsonValue {
    return parseJsonSpan(
      this._text,
      this._spans[2 * at] as number,
      this._spans[2 * at + 1] as number,
    );
  }
}

/** The top-level array's elements in [from, to), if it is an array: `[` at from - 1. */
function _arrayInside(text: string): { from: number; to: number } | undefined {
  const open = skipJsonSpace(text, 0);
  let close = text.length - 1;
  while (close > open && isJsonSpace(text.charCodeAt(close))) close--;
  if (text[open] !== '[' || text[close] !== ']') {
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
  const sample = scanJson(text, from, Math.min(to, from + _sampleChars), true);
  if (sample.big.length < 3 * _denseIntegers) return undefined;
  const { big } = scanJson(text, from, to, true);
  const marked = markBigIntegers(text, 0, text.length, big);
  const elements = _parsedArray(marked.text);
  if (elements === undefined) return undefined;
  for (let i = 0; i < big.length; ) {
    const element = big[i + 2] as number;
    let count = 0;
    for (; big[i + 2] === element; i += 3) count++;
    elements[element] = restoreIntegers(elements[element] as JsonValue, marked.mark, count);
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
    const value = parseJsonText(text);
    return { value, exactElement: () => _elementOf(value) };
  }
  const dense = _readDense(text, inside.from, inside.to);
  if (dense !== undefined)
    return { value: dense, exactElement: (index) => dense[index] as JsonValue };
  const read =
    inside.to - inside.from >= 2 * _runChars ? _readRuns(text, inside.from, inside.to) : undefined;
  const value = read?.elements ?? parseJsonText(text);
  if (!Array.isArray(value)) return { value, exactElement: () => _elementOf(value) };
  const runs = read?.runs ?? [{ start: inside.from, end: inside.to, first: 0 }];
  const located = new Map<_Run, _RunElements>();
  const exactElement = (index: number): JsonValue => {
    const at = _runOf(runs, index);
    const run = runs[at] as _Run;
    let elements = located.get(run);
    if (elements === undefined) {
      const count = (runs[at + 1]?.first ?? value.length) - run.first;
      elements = new _RunElements(text, run, value, count);
      located.set(run, elements);
    }
    return elements.exact(index - run.first);
  };
  return { value, exactElement };
}

function _elementOf(value: JsonValue): never {
  throw new TypeError(`value is not a list, but ${value === null ? 'null' : typeof value}`);
}
