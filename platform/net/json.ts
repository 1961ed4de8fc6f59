import { FormatException } from './exceptions';

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

interface ReviverContext {
  readonly source?: string;
}

type Reviver = (key: string, value: unknown, context?: ReviverContext) => unknown;

function _engineGivesSource(): boolean {
  let given = false;
  JSON.parse('0', (_key: string, value: unknown, context?: ReviverContext) => {
    given = typeof context?.source === 'string';
    return value;
  });
  return given;
}

// Older engines do not hand a reviver the source text of a number.
const _exactBigIntegers: boolean = _engineGivesSource();

const _integerLiteral = /^-?\d+$/;
// Below 16 digits every integer is exact as a number, so most texts skip the slower reviver.
const _longDigitRun = /\d{16}/;

function _keepBigIntegers(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number' || Number.isSafeInteger(value)) return value;
  const source = context?.source;
  return source !== undefined && _integerLiteral.test(source) ? BigInt(source) : value;
}

function _parse(text: string, reviver?: Reviver): JsonValue {
  try {
    return JSON.parse(text, reviver);
  } catch (error) {
    // JSON.parse reports malformed text as a SyntaxError, which would read as a program fault.
    if (!(error instanceof SyntaxError)) throw error;
    throw new FormatException(`Malformed JSON: ${error.message}`, { cause: error });
  }
}

/**
 * Reads JSON text. Integers beyond the exact range of numbers come back as `bigint` where the
 * engine gives a number's source text, otherwise as the nearest number.
 */
export function parseJson(text: string): JsonValue {
  return _parse(text, _exactBigIntegers && _longDigitRun.test(text) ? _keepBigIntegers : undefined);
}

/** Whether a number that JSON.parse gave may stand for an integer whose digits it lost. */
export function mayHaveLostDigits(value: number): boolean {
  // Beyond 2^53 every number is an integer; an integer's text may round, or overflow to Infinity.
  return !(value >= -Number.MAX_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER);
}

/** A JSON text read with JSON.parse alone, which can read elements of its array again exactly. */
export interface FastJson {
  /** The value as JSON.parse gives it: an integer beyond 2^53 is the nearest number. */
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

// Long enough that JSON.parse's cost per call does not show; a run with an element asked for
// again is cut into parts short enough for the reviver to read one at little cost.
const _runChars = 8192;
const _partChars = 1024;

function _isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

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
 * The elements written in text[from, to), read in runs of at least `minChars` characters cut
 * after a "}," each. A run that `[` and `]` around it make a JSON array of one or more elements
 * is valid, so runs joined by their commas are those elements exactly: a cut inside a string or
 * a nested value leaves its run unreadable.
 */
function _readRuns(text: string, from: number, to: number, minChars: number): _Runs | undefined {
  const runs: _Run[] = [];
  const elements: JsonValue[] = [];
  for (let start = from; ; ) {
    let end = _cutAfter(text, start + minChars, to);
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

function _exactRun(text: string, run: _Run): JsonValue[] {
  return _parse(`[${text.slice(run.start, run.end)}]`, _keepBigIntegers) as JsonValue[];
}

/** A run cut into parts, or read whole when it does not cut. */
type _RunInParts = { readonly parts: readonly _Run[] } | { readonly exact: JsonValue[] };

/** Reads a long top-level array in runs, so that a few elements can be read again on their own. */
function _readInRuns(text: string): FastJson | undefined {
  let open = 0;
  while (open < text.length && _isJsonSpace(text.charCodeAt(open))) open++;
  let close = text.length - 1;
  while (close > open && _isJsonSpace(text.charCodeAt(close))) close--;
  if (text[open] !== '[' || text[close] !== ']' || close - open < 2 * _runChars) return undefined;
  const read = _readRuns(text, open + 1, close, _runChars);
  if (read === undefined) return undefined;
  const { runs, elements } = read;
  // A run is cut into parts only when one of its elements is asked for, so that the reviver
  // reads little more than that element.
  const cut = new Map<_Run, _RunInParts>();
  const exactElement = (index: number): JsonValue => {
    const run = _runOf(runs, index);
    let inParts = cut.get(run);
    if (inParts === undefined) {
      const parts = _readRuns(text, run.start, run.end, _partChars)?.runs;
      inParts = parts === undefined ? { exact: _exactRun(text, run) } : { parts };
      cut.set(run, inParts);
    }
    const at = index - run.first;
    if ('exact' in inParts) return inParts.exact[at] as JsonValue;
    const part = _runOf(inParts.parts, at);
    return _exactRun(text, part)[at - part.first] as JsonValue;
  };
  return { value: elements, exactElement };
}

/**
 * Reads JSON text at about the speed of JSON.parse. A caller that finds a number which may have lost
 * digits reads that element again with `exactElement`, at about the cost of the element alone.
 */
export function parseJsonFast(text: string): FastJson {
  if (!_exactBigIntegers) {
    const value = parseJson(text);
    return { value, exactElement: (index) => _elementOf(value, index) };
  }
  const inRuns = _readInRuns(text);
  if (inRuns !== undefined) return inRuns;
  const value = _parse(text);
  let exact: JsonValue | undefined;
  const exactElement = (index: number): JsonValue => {
    exact ??= parseJson(text);
    return _elementOf(exact, index);
  };
  return { value, exactElement };
}

function _elementOf(value: JsonValue, index: number): JsonValue {
  if (!Array.isArray(value)) throw new TypeError('value is not a list');
  return value[index] as JsonValue;
}
