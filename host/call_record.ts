/** The host's log of what the module called: each call with its reply, and the field reports apart. */

import type { Reply } from './answers';
import type { ReadCall } from './host_fake';
import type { Platform } from './host_settings';

export interface HostCall {
  /** Position in the log, from 1. */
  seq: number;
  /** The call's own id; null when the posted message could not be read. */
  id: number | null;
  method: string;
  /** Milliseconds since 1970, when the call arrived. */
  at: number;
  platform: Platform;
  /** What the module posted, as it was posted. */
  raw: string;
  /** The reply sent; null while the host is still answering or when it sent none. */
  reply: Reply | null;
  /** Something the developer should know about this call (a malformed message, a dropped reply). */
  note: string | null;
}

/** One "reportEvents" call's events, as they arrived. */
export interface ReceivedReport {
  /** The call's position in the call log. */
  seq: number;
  at: number;
  events: unknown[];
}

/** The newest calls and reports kept, so that a long session does not grow without end. */
export const MAX_CALLS = 500;

/** A posted call as the log keeps it, after `previous`; its report when it carried events. */
export function recordCall(
  message: unknown,
  read: ReadCall,
  platform: Platform,
  previous: HostCall | undefined,
): { call: HostCall; report: ReceivedReport | null } {
  const call: HostCall = {
    seq: (previous?.seq ?? 0) + 1,
    id: read.id,
    method: read.method,
    at: Date.now(),
    platform,
    raw: typeof message === 'string' ? message : safeJson(message),
    reply: null,
    note: read.note,
  };
  const report = read.events === null ? null : { seq: call.seq, at: call.at, events: read.events };
  return { call, report };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
