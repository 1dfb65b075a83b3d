import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Server JSON keeps two things that JavaScript numbers lose: whether a number was written as a
 * floating-point value (screens show 50.0 for 50.0) and the digits of integers beyond 2^53 (a
 * transaction id must go back exactly). Safe integers decode to plain numbers; every other number
 * stays a LosslessNumber holding its JSON text.
 */
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

export { isLosslessNumber, LosslessNumber };

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): number | LosslessNumber {
  if (INTEGER.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n;
  }
  return new LosslessNumber(text);
}

/** Decodes JSON text; throws on malformed text. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Encodes compactly, keys in insertion order, absent values as null, numbers as they came in. */
export function encodeJson(value: unknown): string {
  return stringify(value, (_key, v) => (v === undefined ? null : v)) ?? 'null';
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
