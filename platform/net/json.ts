import { FormatException } from './exceptions';

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

interface ReviverContext {
  readonly source?: string;
}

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

/**
 * Reads JSON text. Integers beyond the exact range of numbers come back as `bigint` where the
 * engine gives a number's source text, otherwise as the nearest number.
 */
export function parseJson(text: string): JsonValue {
  try {
    return _exactBigIntegers && _longDigitRun.test(text)
      ? JSON.parse(text, _keepBigIntegers)
      : JSON.parse(text);
  } catch (error) {
    // JSON.parse reports malformed text as a SyntaxError, which would read as a program fault.
    if (!(error instanceof SyntaxError)) throw error;
    throw new FormatException(`Malformed JSON: ${error.message}`, { cause: error });
  }
}
