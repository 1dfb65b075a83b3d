/**
 * Server JSON keeps two things that JavaScript numbers lose: whether a number was written as a
 * floating-point value (screens show 50.0 for 50.0) and the digits of integers beyond 2^53 (a
 * transaction id must go back exactly). Safe integers decode to plain numbers; every other number
 * stays a LosslessNumber holding its JSON text.
 *
 * Our own reader and writer rather than a library's: they run before the balance (in the entry and
 * in the page's head script), where the library's weighed 4 KB gzip; strings go through the
 * engine's own JSON.parse, so escapes read exactly as the platform reads them.
 */
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

// The mark the server's JSON library and its test stand-ins know a lossless number by, so that a
// number made here and one made there are written and read alike.
const MARK = Symbol.for('lossless-json.LosslessNumber');

/** A JSON number kept as its text. */
export class LosslessNumber {
  declare readonly value: string;
  declare readonly isLosslessNumber: true;
  constructor(value: string) {
    if (!NUMBER.test(value)) throw new Error(`Invalid number (value: "${value}")`);
    this.value = value;
    this.isLosslessNumber = true;
  }
  valueOf(): number {
    return Number(this.value);
  }
  toString(): string {
    return this.value;
  }
}
Object.defineProperty(LosslessNumber.prototype, MARK, { value: true });

export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[MARK] === true;
}

const INTEGER = /^-?\d+$/;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
// One token after optional white space: a string, a number, a word or a mark. A string's body is a
// run of plain characters or escapes, two sets that share no character, so the match is linear;
// sticky, so a token is read where the last one ended or not at all.
const TOKEN = new RegExp(
  // biome-ignore lint/suspicious/noControlCharactersInRegex: JSON refuses them raw in a string
  /[ \t\n\r]*(?:("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[\da-fA-F]{4}))*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|(true|false|null)|([[\]{}:,]))/
    .source,
  'y',
);

function parseNumber(text: string): number | LosslessNumber {
  if (INTEGER.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
}

/**
 * Decodes JSON text; throws a SyntaxError on malformed text and on a member written twice with
 * two values (which of the two the server meant cannot be known).
 */
export function decodeJson(text: string): JsonValue {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Malformed JSON at position ${at}`);
  };
  const next = (): RegExpExecArray => {
    TOKEN.lastIndex = at;
    const token = TOKEN.exec(text) ?? fail();
    at = TOKEN.lastIndex;
    return token;
  };
  const value = (token: RegExpExecArray): JsonValue => {
    const [, string, number, word, mark] = token;
    if (string !== undefined) return JSON.parse(string) as string;
    if (number !== undefined) return parseNumber(number);
    if (word !== undefined) return word === 'null' ? null : word === 'true';
    if (mark === '[') {
      const list: JsonValue[] = [];
      let t = next();
      if (t[4] !== ']') {
        for (;;) {
          list.push(value(t));
          t = next();
          if (t[4] === ']') break;
          if (t[4] !== ',') fail();
          t = next();
        }
      }
      return list;
    }
    if (mark !== '{') return fail();
    const map: JsonMap = {};
    let t = next();
    if (t[4] !== '}') {
      for (;;) {
        const key = t[1] === undefined ? fail() : (JSON.parse(t[1]) as string);
        if (next()[4] !== ':') fail();
        const item = value(next());
        if (Object.prototype.hasOwnProperty.call(map, key)) {
          if (encodeJson(map[key]) !== encodeJson(item)) fail();
        } else {
          // An own member even for "__proto__", as JSON.parse makes it.
          Object.defineProperty(map, key, {
            value: item,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        }
        t = next();
        if (t[4] === '}') break;
        if (t[4] !== ',') fail();
        t = next();
      }
    }
    return map;
  };
  const result = value(next());
  if (!/^[ \t\n\r]*$/.test(text.slice(at))) fail();
  return result;
}

/** Encodes compactly, keys in insertion order, absent values as null, numbers as they came in. */
export function encodeJson(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const members: string[] = [];
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      if (typeof item !== 'function' && typeof item !== 'symbol')
        members.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A number written with a fraction or an exponent. */
export function isFloatNumber(value: unknown): boolean {
  return isLosslessNumber(value) && !INTEGER.test(value.value);
}

/** The shortest text that reads back as `value`, with ".0" on whole values (50.0, 50.5, 0.0). */
export function doubleText(value: number): string {
  const text = Object.is(value, -0) ? '-0' : String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** A JSON number as its JSON form would print: floating-point as `doubleText`, integers as digits. */
export function jsonNumberText(value: number | LosslessNumber): string {
  if (isLosslessNumber(value)) {
    return INTEGER.test(value.value)
      ? value.value.replace(/^(-?)0+(?=\d)/, '$1')
      : doubleText(Number(value.value));
  }
  return Number.isInteger(value) ? String(value) : doubleText(value);
}

/** The numeric value of a decoded JSON number, for arithmetic. */
export function numberValue(value: number | LosslessNumber): number {
  return isLosslessNumber(value) ? Number(value.value) : value;
}
