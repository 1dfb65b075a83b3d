/**
 * The operator server's envelope, `{msg: {code, message}, data}`, read once: the interpreter turns a
 * reading into a ResultData and its feedback, the request reports into an outcome, and the page's
 * early start (which the build lowers to ES5) decides from the same reading what its frame shows.
 */
import { decodeJson, type JsonValue } from './json';
import { readMap } from './readers';

/** The code of a plain success. */
export const SUCCESS = '20000';
const LOGIN_EXPIRED = new Set(['60001', '60003']);

export interface EnvelopeReading {
  outcome: 'http' | 'unreadable' | 'loginExpired' | 'ok' | 'refused';
  /** The HTTP status, for an answer other than 200 or 201. */
  status?: number;
  /** A refusal's code, when it has one. */
  code?: string;
  /**
   * The message a refusal shows (a code that is no text still shows it, and is then unreadable), or
   * the expired login's.
   */
  message?: string;
  data?: JsonValue;
}

/**
 * JSON only for application/json (any case, parameters ignored); everything else stays text, as
 * does JSON that does not decode (a member written twice among it).
 */
export function decodeBody(contentType: unknown, text: string): JsonValue {
  const mediaType = String(contentType ?? '')
    .split(';')[0]
    ?.trim()
    .toLowerCase();
  if (mediaType !== 'application/json') return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/** What an answer says, from its status, its declared content type and its decoded text. */
export function readAnswer(status: number, contentType: unknown, text: string): EnvelopeReading {
  return readEnvelope(status, decodeBody(contentType, text));
}

/** What an answer's status and decoded body say. */
export function readEnvelope(status: number, body: unknown): EnvelopeReading {
  if (status !== 200 && status !== 201) return { outcome: 'http', status };
  const msg = readMap(readMap(body)?.msg);
  if (!msg) return { outcome: 'unreadable' };
  const { code } = msg;
  let { message } = msg;
  // A message of another type makes the whole envelope unreadable, whatever the code.
  if (message != null && typeof message !== 'string') return { outcome: 'unreadable' };
  message ??= undefined;
  const data = (body as { data?: JsonValue }).data;
  if (typeof code === 'string' && LOGIN_EXPIRED.has(code)) return { outcome: 'loginExpired', message, data };
  if (code === SUCCESS) return { outcome: 'ok', data };
  if (code != null && typeof code !== 'string') return { outcome: 'unreadable', message };
  return { outcome: 'refused', code: code ?? undefined, message, data };
}
