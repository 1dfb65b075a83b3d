import type { JsonValue } from './json';

/** The one result of every API operation. */
export class ResultData {
  constructor(
    readonly data: JsonValue | undefined,
    readonly success: boolean,
  ) {}
}

/** A transport failure or an unreadable answer. */
export const resultError = (): ResultData => new ResultData(undefined, false);
