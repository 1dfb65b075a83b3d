import { isPlainObject, safeInt } from './json_text';

/** A misbehaviour of one endpoint, set by tests and the development host. */
export type Fault = {
  endpoint: string;
  /** Only requests carrying this token are affected; absent = every request. */
  token?: string;
  delayMs?: number;
  code?: string;
  message?: string;
  /** Replaces `data` in a forced envelope. */
  data?: unknown;
  status?: number;
  html?: boolean;
  drop?: boolean;
  /** Requests left to affect; absent = until cleared. */
  times?: number;
};

const MAX_DELAY_MS = 120_000;

/** Reads a fault from the admin request body, or gives the reason it is not one. */
export function readFault(body: unknown): Fault | string {
  if (!isPlainObject(body)) return 'body must be a JSON object';
  const { endpoint, token, delayMs, code, message, data, status, html, drop, times } = body;
  if (typeof endpoint !== 'string' || !(endpoint === '*' || endpoint.startsWith('/'))) {
    return 'endpoint must be a path such as /app/v2/scoreTask/signIn, or *';
  }
  const fault: Fault = { endpoint };
  if (token !== undefined && token !== null) {
    if (typeof token !== 'string') return 'token must be a text';
    fault.token = token;
  }
  if (delayMs !== undefined) {
    const n = safeInt(delayMs);
    if (n === undefined || n < 0 || n > MAX_DELAY_MS) return `delayMs must be an integer 0..${MAX_DELAY_MS}`;
    fault.delayMs = n;
  }
  if (code !== undefined) {
    if (typeof code !== 'string') return 'code must be a text such as "40001"';
    fault.code = code;
  }
  if (message !== undefined) {
    if (typeof message !== 'string') return 'message must be a text';
    fault.message = message;
  }
  if (data !== undefined) fault.data = data;
  if (status !== undefined) {
    const n = safeInt(status);
    if (n === undefined || n < 200 || n > 599) return 'status must be an HTTP status 200..599';
    fault.status = n;
  }
  if (html !== undefined) {
    if (typeof html !== 'boolean') return 'html must be true or false';
    fault.html = html;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') return 'drop must be true or false';
    fault.drop = drop;
  }
  if (times !== undefined) {
    const n = safeInt(times);
    if (n === undefined || n < 1) return 'times must be a positive integer';
    fault.times = n;
  }
  return fault;
}

export class Faults {
  private _list: Fault[] = [];

  /** Adds a fault; it replaces an earlier one for the same endpoint and token. */
  set(fault: Fault): void {
    this._list = this._list.filter((f) => !(f.endpoint === fault.endpoint && f.token === fault.token));
    this._list.push(fault);
  }

  /** Clears every fault, or only those of one token. */
  clear(token?: string): void {
    this._list = token === undefined ? [] : this._list.filter((f) => f.token !== token);
  }

  list(): Fault[] {
    return this._list.map((f) => ({ ...f }));
  }

  /** The fault that applies to this request, counted as used; a token's own fault wins over a general one. */
  take(endpoint: string, token: unknown): Fault | undefined {
    const applies = (f: Fault) => f.endpoint === endpoint || f.endpoint === '*';
    const fault =
      this._list.find((f) => applies(f) && f.token !== undefined && f.token === token) ??
      this._list.find((f) => applies(f) && f.token === undefined);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._list = this._list.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}
