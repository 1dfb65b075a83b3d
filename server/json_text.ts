import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** Parses JSON keeping every number as its exact text, so big ids and decimals survive. */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** Writes JSON; numbers held as `LosslessNumber` are written with their exact text. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** An amount in fen written as floating-point yuan that always shows a fraction: 5000 -> 50.0, 3050 -> 30.5. */
export function yuan(fen: number): LosslessNumber {
  const text = String(fen / 100);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** A whole number written with its exact digits (ids beyond 2^53). */
export function exactInt(value: bigint): LosslessNumber {
  return new LosslessNumber(value.toString());
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The integer text of a JSON number, or undefined when the value is not a JSON integer. */
export function integerText(value: unknown): string | undefined {
  if (!isLosslessNumber(value)) return undefined;
  return /^-?(0|[1-9][0-9]*)$/.test(value.value) ? value.value : undefined;
}

/** A JSON integer within the safe range, or undefined. */
export function safeInt(value: unknown): number | undefined {
  const text = integerText(value);
  if (text === undefined) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
