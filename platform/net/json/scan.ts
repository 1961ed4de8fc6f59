// The scan finds, without building anything, where the elements of an array start and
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

export function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

export function skipJsonSpace(text: string, at: number): number {
  while (isJsonSpace(text.charCodeAt(at))) at++;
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
export interface JsonScan {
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
export function scanJson(text: string, from: number, to: number, inArray: boolean): JsonScan {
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
    } else if (isJsonSpace(code)) {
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
