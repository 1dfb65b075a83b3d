/**
 * The operator server's envelope, `{msg: {code, message}, data}`, read once: the interpreter turns a
 * reading into a ResultData and its feedback, the request reports into an outcome.
 */
import type { JsonValue } from './json';
import { readMap } from './readers';

const SUCCESS = '20000';
const LOGIN_EXPIRED = new Set(['60001', '60003']);

export type EnvelopeReading =
  | { kind: 'http'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'loginExpired'; message: string | undefined; data: JsonValue | undefined }
  | { kind: 'ok'; data: JsonValue | undefined }
  | { kind: 'refused'; code: string | undefined; message: string | undefined; data: JsonValue | undefined }
  /** A refusal whose code is no text: its message is still shown, yet the envelope is unreadable. */
  | { kind: 'refusedBadCode'; message: string | undefined };

/** What an answer's status and decoded body say. */
export function readEnvelope(status: number, body: unknown): EnvelopeReading {
  if (status !== 200 && status !== 201) return { kind: 'http', status };
  const msg = readMap(readMap(body)?.msg);
  if (!msg) return { kind: 'unreadable' };
  const { code, message } = msg;
  // A message of another type makes the whole envelope unreadable, whatever the code.
  if (message !== undefined && message !== null && typeof message !== 'string') return { kind: 'unreadable' };
  const text = message ?? undefined;
  const data = (body as { data?: JsonValue }).data;
  if (typeof code === 'string' && LOGIN_EXPIRED.has(code))
    return { kind: 'loginExpired', message: text, data };
  if (code === SUCCESS) return { kind: 'ok', data };
  if (code === undefined || code === null) return { kind: 'refused', code: undefined, message: text, data };
  if (typeof code !== 'string') return { kind: 'refusedBadCode', message: text };
  return { kind: 'refused', code, message: text, data };
}
