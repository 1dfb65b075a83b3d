import type { JsonValue } from './json';

/** The one result of every API operation. */
export class ResultData {
  constructor(
    readonly data: JsonValue | undefined,
    readonly success: boolean,
    /**
     * No answer came: the connection failed or the post timed out. The server may have acted on
     * the request all the same.
     */
    readonly lost = false,
  ) {}
}

/** A transport failure or an unreadable answer. */
export const resultError = (): ResultData => new ResultData(undefined, false);

/** A post whose answer never came (a failed connection, a time-out). */
export const resultLost = (): ResultData => new ResultData(undefined, false, true);
