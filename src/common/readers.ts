import { isLosslessNumber, type JsonMap, type JsonValue, type LosslessNumber } from './json';

/**
 * Typed readers for untyped server data: a value of the wrong type reads as absent, so a screen
 * takes its default instead of failing.
 */
export function readMap(value: unknown): JsonMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
    ? (value as JsonMap)
    : undefined;
}

export function readList(value: unknown): JsonValue[] | undefined {
  return Array.isArray(value) ? (value as JsonValue[]) : undefined;
}

/** A list of the map elements only; other elements read as empty maps so positions stay. */
export function readMapList(value: unknown): JsonMap[] | undefined {
  return readList(value)?.map((e) => readMap(e) ?? {});
}

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Any JSON number that a double can hold, kept in its JSON form; 1e400 and the like read as absent. */
export function readNumber(value: unknown): number | LosslessNumber | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return isLosslessNumber(value) && Number.isFinite(Number(value.value)) ? value : undefined;
}

/** A whole number that fits a JavaScript number; floating-point and huge values read as absent. */
export function readInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
