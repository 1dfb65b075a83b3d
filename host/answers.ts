/**
 * What the host answers each of the module's calls, as the settings say: the common body, the field
 * reports, the home loads it fetched itself, the methods that hand control to the app, the rest.
 */

import { HOME_LOADS } from '../src/common/endpoints';
import {
  commonRequestBody,
  type HostSettings,
  LATE_PREFETCH_MS,
  type Platform,
  type PrefetchMode,
  type ReportMode,
  STALE_PREFETCH_MS,
} from './host_settings';
import type { SessionServer } from './session';

export type Reply =
  | { id: number; result: Record<string, unknown> | null }
  | { id: number; error: { code: string; message: string; details: null } }
  | { id: number; notImplemented: true };

/** An answer the host fetched, as it hands it over. */
export interface PrefetchedAnswer {
  path: string;
  status: number;
  contentType: string | null;
  body: string;
  receivedAt: number;
}

/** A faulty host's answer to every call. */
export function faultReply(id: number): Reply {
  return {
    id,
    error: { code: 'HOST_FAULT', message: 'A faulty host answers every call with an error', details: null },
  };
}

/** "getCommonRequestBody", with the session's token once it is ready. */
export function commonBodyReply(id: number, settings: HostSettings, token: string | null): Reply {
  switch (settings.commonBody) {
    case 'valid':
    case 'expired':
      return { id, result: commonRequestBody(token, settings.platform) };
    case 'error':
      return { id, error: { code: 'NO_USER', message: 'The app has no signed-in user', details: null } };
    case 'notImplemented':
      return { id, notImplemented: true };
    case 'empty':
      return { id, result: null };
  }
}

export function reportsReply(id: number, mode: ReportMode): Reply {
  if (mode === 'success') return { id, result: null };
  if (mode === 'error')
    return {
      id,
      error: { code: 'REPORT_FAILED', message: 'The app could not take the reports', details: null },
    };
  return { id, notImplemented: true };
}

/** Every method but the three above: the module's own and the action codes, or the unknown ones. */
export function methodReply(id: number, method: string, settings: HostSettings): Reply {
  if (method === 'exitModule' || method === 'goToLogin' || settings.actionCodes.includes(method)) {
    return { id, result: {} };
  }
  return settings.unknownMethods === 'success' ? { id, result: {} } : { id, notImplemented: true };
}

/**
 * The home screen's loads, posted with the common body the module will be given; an answer that
 * could not be fetched is left out.
 */
export async function fetchHomeLoads(
  post: NonNullable<SessionServer['post']>,
  token: string | null,
  platform: Platform,
): Promise<PrefetchedAnswer[]> {
  const body = JSON.stringify(commonRequestBody(token, platform));
  const fetched = await Promise.all(
    HOME_LOADS.map((path) =>
      post(path, body).then(
        (answer) => ({ path, ...answer, receivedAt: Date.now() }),
        () => null,
      ),
    ),
  );
  return fetched.filter((a): a is PrefetchedAnswer => a !== null);
}

/** "getPrefetchedAnswers": the loads fetched for this start, aged or late as the mode says. */
export async function prefetchReply(
  id: number,
  mode: PrefetchMode,
  run: Promise<PrefetchedAnswer[]> | null,
): Promise<Reply> {
  if (mode === 'off' || !run) return { id, notImplemented: true };
  let answers = await run;
  if (mode === 'stale')
    answers = answers.map((a) => ({ ...a, receivedAt: a.receivedAt - STALE_PREFETCH_MS }));
  if (mode === 'late') await new Promise((resolve) => setTimeout(resolve, LATE_PREFETCH_MS));
  return { id, result: { answers } };
}
