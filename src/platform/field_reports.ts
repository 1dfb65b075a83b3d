/**
 * Field reports as the screens see them. An event is stamped when it happens (its time, the screen
 * on top) and handed to the sender, whose code (the scrubber, the batches, the host calls) is a
 * chunk of its own, fetched once the first screen is drawn, or a few seconds after start on a
 * screen that draws none: the reports add nothing to what the first screen waits for.
 */
import { debugLog } from './debug_log';
import { moduleState } from './module_state';

type Sender = typeof import('./field_report_sender');

/** An event as its facility builds it; the reporter adds `t`, `route`, `platform` and `version`. */
export interface FieldEvent {
  type: string;
  [field: string]: unknown;
}

export type ErrorKind = 'uncaught' | 'rejection' | 'render' | 'dialog';

/** When an event happened (ms since the page started) and on which screen. */
export interface Stamp {
  t: number;
  route: string;
}

/** After start, on a screen that reports no first-screen timing, the sender comes anyway. */
const LOAD_AFTER_MS = 3000;
/** Events held until the sender has come: the session's limit, and a few over for it to count. */
const HELD_MAX = 250;

const reports = moduleState(
  () => ({
    sender: undefined as Sender | undefined,
    loading: undefined as Promise<void> | undefined,
    held: [] as ((sender: Sender) => void)[],
    flushWhenLoaded: false,
    installed: false,
    routeOf: (() => '') as () => string,
  }),
  // The listeners and the loaded sender stay: they are installed once for the page.
  import.meta.env.DEV && { keep: ['sender', 'loading', 'installed', 'routeOf'] },
);

function swallow(what: string, error: unknown): void {
  try {
    debugLog(`现场报告失败 (${what}): ${error instanceof Error ? error.message : String(error)}`);
  } catch {
    // even the debug line may not break the caller
  }
}

function stampNow(): Stamp {
  let route = '';
  try {
    route = reports.routeOf();
  } catch {
    // an unnamed screen rather than no report
  }
  return { t: Math.round(performance.now()), route };
}

function toSender(call: (sender: Sender) => void): void {
  try {
    if (reports.sender) call(reports.sender);
    else if (reports.held.length < HELD_MAX) reports.held.push(call);
  } catch (error) {
    swallow('event', error);
  }
}

/** Fetches the sender, once, and hands it what was held. */
export function loadReportSender(): Promise<void> {
  reports.loading ??= import('./field_report_sender').then(
    (loaded) => {
      reports.sender = loaded;
      const calls = reports.held;
      reports.held = [];
      for (const call of calls) toSender(call);
      if (reports.flushWhenLoaded) loaded.flushFieldReports(stampNow());
    },
    (error: unknown) => swallow('load', error),
  );
  return reports.loading;
}

/** The navigator names the screen on top; the reporter asks at each event. */
export function setReportRoute(source: () => string): void {
  reports.routeOf = source;
}

/** Whether the host may still take reports this session (it has not refused the method). */
export function reportsWanted(): boolean {
  return reports.sender ? reports.sender.reportsWanted() : true;
}

/** Reports `event` on the screen on top, or on `route` when it is about another screen. */
export function reportEvent(event: FieldEvent, route?: string): void {
  const at = stampNow();
  if (route !== undefined) at.route = route;
  toSender((s) => s.reportEvent(event, at));
}

export function reportError(kind: ErrorKind, error: unknown): void {
  const at = stampNow();
  toSender((s) => s.reportError(kind, error, at));
}

/** Sends all that is queued at once: a hidden page may be closed at any moment. */
export function flushFieldReports(): void {
  if (reports.sender) {
    reports.sender.flushFieldReports(stampNow());
    return;
  }
  reports.flushWhenLoaded = true;
  void loadReportSender();
}

/** The page-wide listeners: errors nothing caught, and the flush when the page is hidden. Once. */
export function installFieldReports(): void {
  if (reports.installed) return;
  reports.installed = true;
  try {
    // A resource that fails to load raises no error here: that event does not bubble to the window.
    window.addEventListener('error', (event) => {
      reportError('uncaught', event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      // Looked at once every listener has run: the module takes back the rejections it expects.
      setTimeout(() => {
        if (!event.defaultPrevented) reportError('rejection', event.reason);
      }, 0);
    });
    // On the window, in the bubbling phase: the page timings' own hidden-page listeners, which
    // capture, have queued their last values by then.
    window.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushFieldReports();
    });
    window.addEventListener('pagehide', flushFieldReports);
    setTimeout(() => void loadReportSender(), LOAD_AFTER_MS);
  } catch (error) {
    swallow('install', error);
  }
}
