import { FormatException } from '../exceptions';
import { scanJson } from './scan';

// Exact reading: each integer beyond the exact range of numbers is written as a string behind a
// mark, JSON.parse reads that text, and the marked strings become integers again.

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

/** Whether `value` is a JSON object: neither an array nor null. */
export function isJsonObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse, with malformed text reported as a FormatException. */
export function parseJsonText(text: string): JsonValue {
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
export function restoreIntegers(value: JsonValue, mark: string, count: number): JsonValue {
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
export function markBigIntegers(text: string, from: number, to: number, big: readonly number[]) {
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
  const marked = markBigIntegers(text, from, to, big);
  let value: JsonValue;
  try {
    value = JSON.parse(marked.text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    return parseJsonText(text.slice(from, to));
  }
  return restoreIntegers(value, marked.mark, big.length / 3);
}

/** text[from, to) read as `parseJson` reads it. */
export function parseJsonSpan(text: string, from: number, to: number): JsonValue {
  const { big } = scanJson(text, from, to, false);
  return big.length === 0 ? parseJsonText(text.slice(from, to)) : _exactRead(text, from, to, big);
}

/**
 * Reads JSON text. Integers beyond the exact range of numbers come back as `bigint`, in any
 * engine; every other number as JSON.parse gives it.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonSpan(text, 0, text.length);
}
