/**
 * What a request's outcome looks like in the field reports: the operation's path, how it ended and
 * how long it took. Never a body, an answer or a header.
 */
import { reportEvent } from '../platform/field_reports';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { readEnvelope } from './envelope';

export type RequestOutcome =
  | { outcome: 'ok' }
  | { outcome: 'refused'; code?: string }
  | { outcome: 'loginExpired' }
  | { outcome: 'http'; status: number }
  | { outcome: 'network' }
  | { outcome: 'timeout' }
  | { outcome: 'unreadable' };

/** A success is worth a report only when the passenger waited this long. */
const SLOW_MS = 3000;
// An envelope code is a short word; anything else is the server's text and stays behind.
const CODE_FORM = /^[\w.-]{1,8}$/;

/** The outcome an answer's status and decoded body stand for, read as the envelope interpreter reads them. */
export function envelopeOutcome(status: number, body: unknown): RequestOutcome {
  const { outcome, status: http, code } = readEnvelope(status, body);
  if (outcome === 'http') return { outcome, status: http ?? status };
  if (outcome !== 'refused') return { outcome };
  return code === undefined ? { outcome } : { outcome, code: CODE_FORM.test(code) ? code : '#' };
}

/** The outcome of a post that failed before an answer was read. */
export function failureOutcome(error: unknown): RequestOutcome {
  if (!(error instanceof HttpError)) return { outcome: 'unreadable' };
  if (error.code === 'ECONNABORTED') return { outcome: 'timeout' };
  if (error.code === 'ERR_BAD_RESPONSE' && error.response)
    return { outcome: 'http', status: error.response.status };
  return { outcome: 'network' };
}

function requestOf(error: unknown): HttpRequest | undefined {
  return error instanceof HttpError ? error.request : undefined;
}

// Each answer's outcome, kept from the moment it is decoded until its post ends.
const outcomes = new WeakMap<HttpRequest, RequestOutcome>();

export const RequestReports = {
  /** A response hook, right after decoding: notes the envelope's outcome before it is interpreted. */
  onResponse(response: HttpResponse): HttpResponse {
    outcomes.set(response.request, envelopeOutcome(response.status, response.data));
    return response;
  },

  /** The post of `operation` that began at `startedAt` (performance.now()) has ended. */
  ended(operation: string, startedAt: number, ending: { response: HttpResponse } | { error: unknown }): void {
    try {
      const ms = Math.round(performance.now() - startedAt);
      const outcome =
        'response' in ending
          ? (outcomes.get(ending.response.request) ?? { outcome: 'unreadable' })
          : failureOutcome(ending.error);
      if (outcome.outcome === 'ok' && ms <= SLOW_MS) return;
      // The path alone: an operation's address never carries a query, and the scrubber drops one anyway.
      const request = 'response' in ending ? ending.response.request : requestOf(ending.error);
      const prefetched = request?.prefetched;
      reportEvent({
        type: 'request',
        operation,
        ...outcome,
        ms,
        ...(prefetched === undefined ? {} : { prefetched }),
      });
    } catch {
      // a report may never change the post's own outcome
    }
  },
};
