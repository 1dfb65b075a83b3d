/**
 * The host stub's page half: the app around the module, put into the module's page before any of
 * its scripts run (as the app's WebView injects its channel at document start). Compiled to ES5 by
 * host_stub.ts, so that every engine under test runs the same stub, however old.
 */
import { delayPopstate, type HostAnswer, installHostFake } from '../host/host_fake';
import { collectPageErrors } from './page_errors';

export interface HostStubConfig {
  /** Android offers `window.MethodChannelPlugin`; iOS a message handler and an iPhone's user agent. */
  platform: 'android' | 'ios';
  /** The reply to "getCommonRequestBody". */
  commonBody: Record<string, unknown>;
  /** The reply to "getCommonRequestBody" once "goToLogin" has been called: the new login's. */
  afterLogin?: Record<string, unknown>;
  /** Replies to other methods by name; an empty success when absent. */
  results?: Record<string, unknown>;
  /** Whole answers by method name, over the above: an error, notImplemented, or null for none at all. */
  answers?: Record<string, HostAnswer | null>;
  /**
   * The host's own fetch of the home screen's loads, handed over for "getPrefetchedAnswers": each
   * answer received `ageMs` (0 when absent) before the call. Absent: an empty success.
   */
  prefetched?: { path: string; status?: number; contentType?: string; body: string; ageMs?: number }[];
  /** A faulty host: replies carry another id than their call's. */
  otherId?: boolean;
  /** Milliseconds before each reply (5 when absent). */
  delayMs?: number;
  /** A WebView whose every popstate comes this much late. */
  popstateDelayMs?: number;
  /** No channel at all, as a plain browser. */
  noChannel?: boolean;
}

export interface HostStubRecord {
  /** Methods called, in order. */
  calls: string[];
  /** The events of each "reportEvents" call, in order. */
  reports: unknown[][];
  /** console.error lines, uncaught errors, unhandled rejections and policy refusals of the page. */
  errors: string[];
  /** When each method's first reply reached the page (`performance.now()`). */
  repliedAt: Record<string, number>;
}

/** The query parameter that carries a page's stub settings; the module reads only `route`. */
export const HOST_STUB_PARAM = 'hostStub';

/** Answers the page's calls and keeps what the page did in `window.__hostStub`. */
export function installHostStub(config: HostStubConfig & { iphoneUserAgent: string }): void {
  const record: HostStubRecord = { calls: [], reports: [], errors: [], repliedAt: {} };
  (window as unknown as { __hostStub: HostStubRecord }).__hostStub = record;
  collectPageErrors((text) => record.errors.push(text));
  const results = config.results || {};
  let commonBody = config.commonBody;
  const answers = config.answers || {};
  const own = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);
  if (config.popstateDelayMs) delayPopstate(window, config.popstateDelayMs);
  if (config.platform === 'ios') {
    Object.defineProperty(navigator, 'userAgent', { get: () => config.iphoneUserAgent, configurable: true });
  }
  if (config.noChannel) return;
  installHostFake(window, {
    platform: config.platform,
    delayMs: config.delayMs === undefined ? 5 : config.delayMs,
    otherId: config.otherId,
    seen: (call) => {
      record.calls.push(call.method);
      if (call.events) record.reports.push(call.events);
      if (call.method === 'goToLogin' && config.afterLogin) commonBody = config.afterLogin;
    },
    replied: (call) => {
      if (!own(record.repliedAt, call.method)) record.repliedAt[call.method] = performance.now();
    },
    answer: ({ method }) => {
      if (own(answers, method)) return answers[method] ?? null;
      if (method === 'getPrefetchedAnswers' && config.prefetched)
        return { result: { answers: prefetched(config.prefetched) } };
      return {
        result:
          method === 'getCommonRequestBody' ? commonBody : own(results, method) ? results[method] : null,
      };
    },
  });
}

/** The host's answers as it hands them over now: received `ageMs` ago. */
function prefetched(answers: NonNullable<HostStubConfig['prefetched']>) {
  return answers.map((a) => ({
    path: a.path,
    status: a.status === undefined ? 200 : a.status,
    contentType: a.contentType === undefined ? 'application/json; charset=utf-8' : a.contentType,
    body: a.body,
    receivedAt: Date.now() - (a.ageMs || 0),
  }));
}

/** Starts the stub with the settings in the page's query, when it has any. */
export function startHostStub(): void {
  const param = new URLSearchParams(location.search).get(HOST_STUB_PARAM);
  if (param) installHostStub(JSON.parse(param));
}
