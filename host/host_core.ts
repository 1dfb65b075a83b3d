/**
 * The development host's own working: it answers the module's calls on the "MethodChannelPlugin"
 * channel the way the app would, keeps a log of them, and owns the session token it hands out in
 * the common request body. The host page (app.tsx and its panels) draws this state; tests read it through
 * window.__devHost.
 */

import { HOME_LOADS } from '../src/common/endpoints';
import { HOME_ROUTE, ROUTE_NAMES, startRouteOf } from '../src/routes';
import {
  deliverReply,
  joinNotes,
  OTHER_ID_OFFSET,
  type Platform,
  type ReplyTarget,
  readCall,
} from './host_fake';

/** The module's routes, as its route table declares them. */
export const ROUTES = ROUTE_NAMES;

export type { Platform };
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** The appearance the phone reports to the WebView: the system's own, or one set in the panel. */
export type Appearance = 'system' | 'light' | 'dark';
export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/** How the host answers "getCommonRequestBody". */
export type CommonBodyMode = 'valid' | 'expired' | 'error' | 'notImplemented' | 'empty';
export const COMMON_BODY_MODES: readonly CommonBodyMode[] = [
  'valid',
  'expired',
  'error',
  'notImplemented',
  'empty',
];

/** How the host answers "reportEvents", the module's field reports. */
export type ReportMode = 'success' | 'error' | 'notImplemented';
export const REPORT_MODES: readonly ReportMode[] = ['success', 'error', 'notImplemented'];

/**
 * A faulty host, to see the host check page fail each row as it should: every reply late (over the
 * common body's second), with another id, an error, none at all, or every `popstate` late.
 */
export type HostFault = 'none' | 'lateReply' | 'otherId' | 'error' | 'silence' | 'latePopstate';
export const HOST_FAULTS: readonly HostFault[] = [
  'none',
  'lateReply',
  'otherId',
  'error',
  'silence',
  'latePopstate',
];
export const LATE_REPLY_MS = 1500;
export const LATE_POPSTATE_MS = 700;

/**
 * Whether the host fetches the home screen's loads itself as the module starts, and hands them over
 * on "getPrefetchedAnswers": not at all (notImplemented), fresh, received too long ago, or too late.
 */
export type PrefetchMode = 'off' | 'on' | 'stale' | 'late';
export const PREFETCH_MODES: readonly PrefetchMode[] = ['off', 'on', 'stale', 'late'];
/** Older than the module takes an answer for this visit. */
export const STALE_PREFETCH_MS = 31_000;
/** Past the module's wait for the answers: the loads have gone by then, and the answers are dropped. */
export const LATE_PREFETCH_MS = 800;

/** An answer the host fetched, as it hands it over. */
export interface PrefetchedAnswer {
  path: string;
  status: number;
  contentType: string | null;
  body: string;
  receivedAt: number;
}

/** How the host answers a method it has no handler for. */
export type UnknownMethodMode = 'notImplemented' | 'success';

/**
 * Methods the host performs by showing one of its own screens; each is answered with {}. Besides the
 * module's own, these are the task action codes the stand-in server hands out.
 */
export const DEFAULT_ACTION_CODES: readonly string[] = [
  'goToCoupon',
  'goToIntegralRule',
  'goToRideCode',
  'bindCard',
  'rechargeBalance',
  'goToUserInfo',
  'openNotification',
  'goToShare',
  'updateApp',
];

export const APP_VERSION = '3.2.0';
export const DEVICE_ID = 'dev-host';

/** Agents of the two WebViews: the module tells the platforms apart by the agent alone. */
export const USER_AGENTS: Readonly<Record<Platform, string>> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.122 Mobile Safari/537.36',
};

export type Reply =
  | { id: number; result: Record<string, unknown> | null }
  | { id: number; error: { code: string; message: string; details: null } }
  | { id: number; notImplemented: true };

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

export interface HostSettings {
  platform: Platform;
  commonBody: CommonBodyMode;
  reportEvents: ReportMode;
  unknownMethods: UnknownMethodMode;
  actionCodes: string[];
  /** Wait before each reply, to see the module while the host is slow. */
  replyDelayMs: number;
  /** 关怀模式: the module is started with care=1 beside its route. */
  careMode: boolean;
  /** What the module's `prefers-color-scheme: dark` answers; it switches live, as a phone's setting. */
  appearance: Appearance;
  /** A faulty host's answers (restarts the page, so that the host check runs again). */
  fault: HostFault;
  /** The host's own fetch of the home screen's loads, from the next start. */
  prefetch: PrefetchMode;
}

export interface Session {
  token: string | null;
  /** The token has been expired on the server at the host's request. */
  expired: boolean;
  /** Why there is no token (the stand-in server could not be reached), for the panel. */
  error: string | null;
  busy: boolean;
}

/** One "reportEvents" call's events, as they arrived. */
export interface ReceivedReport {
  /** The call's position in the call log. */
  seq: number;
  at: number;
  events: unknown[];
}

export interface Notice {
  seq: number;
  text: string;
}

export interface HostState {
  settings: HostSettings;
  /** The route the module was last started on; null is the home screen. */
  route: string | null;
  /** What the phone shows: the module, or the host check page. */
  page: 'module' | 'hostCheck';
  /** False once the module has asked to be closed. */
  running: boolean;
  /** Counts starts: the page builds a new frame for each. */
  startCount: number;
  session: Session;
  calls: HostCall[];
  reports: ReceivedReport[];
  notice: Notice | null;
}

/** What the host needs from the stand-in server. */
export interface SessionServer {
  login(): Promise<string>;
  expire(token: string): Promise<void>;
  /** Whether the server still knows a token (it forgets all of them when it restarts). */
  knows(token: string): Promise<boolean>;
  /** Posts `body` to one of the operator's paths, as the module would; the whole answer. */
  post?(path: string, body: string): Promise<{ status: number; contentType: string | null; body: string }>;
}

/** The part of a media query list the module reads. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  addListener(listener: (event: { matches: boolean }) => void): void;
  removeListener(listener: (event: { matches: boolean }) => void): void;
}

/** What the injected script in the module's window is given. */
export interface ChannelPort {
  platform: Platform;
  userAgent: string;
  post(message: unknown): void;
  /** Stands in for the frame's own list of a `prefers-color-scheme` query, as the panel sets it. */
  schemeQuery(query: string, own: SchemeQuery): SchemeQuery;
  /** Each `popstate` reaches the page this much later; 0 for none. */
  popstateDelayMs: number;
}

export type { ReplyTarget };

const MAX_CALLS = 500;

export const DEFAULT_SETTINGS: HostSettings = {
  platform: 'android',
  commonBody: 'valid',
  reportEvents: 'success',
  unknownMethods: 'notImplemented',
  actionCodes: [...DEFAULT_ACTION_CODES],
  replyDelayMs: 0,
  careMode: false,
  appearance: 'system',
  fault: 'none',
  prefetch: 'off',
};

export function moduleUrl(route: string | null, careMode = false): string {
  const params = new URLSearchParams();
  if (route) params.set('route', route);
  if (careMode) params.set('care', '1');
  const query = params.toString();
  return query ? `/index.html?${query}` : '/index.html';
}

export function hostCheckUrl(careMode = false): string {
  return careMode ? '/host-check.html?care=1' : '/host-check.html';
}

export function commonRequestBody(token: string | null, platform: Platform): Record<string, unknown> {
  return { token, appVersion: APP_VERSION, platform, deviceId: DEVICE_ID };
}

export class DevHost {
  private state: HostState;
  private readonly listeners = new Set<() => void>();
  private noticeSeq = 0;
  private loginInFlight: Promise<string | null> | null = null;
  private ready: Promise<void> | null = null;
  /** The home loads the host fetched for the module's current start, until it asks for them. */
  private prefetched: Promise<PrefetchedAnswer[]> | null = null;

  constructor(
    private readonly server: SessionServer,
    initial: { settings?: Partial<HostSettings>; route?: string | null; token?: string | null } = {},
  ) {
    this.state = {
      settings: { ...DEFAULT_SETTINGS, ...initial.settings },
      route: initial.route ?? null,
      page: 'module',
      running: true,
      startCount: 1,
      session: { token: initial.token ?? null, expired: false, error: null, busy: false },
      calls: [],
      reports: [],
      notice: null,
    };
  }

  // --- store, for the page (useSyncExternalStore) -------------------------------------------

  getState = (): HostState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<HostState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /**
   * Gets the session ready for the mode the host was started in; calls that arrive meanwhile wait,
   * so that a host started with an expired token never hands out a live one.
   */
  init(): Promise<void> {
    this.ready ??= (async () => {
      // A token kept from before the stand-in server restarted would only ever be refused.
      const kept = this.state.session.token;
      if (kept !== null && !(await this.server.knows(kept))) await this.login();
      await this.ensureToken();
      if (this.state.settings.commonBody === 'expired') await this.expireSession();
    })();
    return this.ready;
  }

  // --- starting and closing the module -----------------------------------------------------------

  /** Starts the module afresh on a route (the current one when omitted), as the app would. */
  start(route: string | null = this.state.route): void {
    this.prefetchHome(route);
    this.update({ route, page: 'module', running: true, startCount: this.state.startCount + 1 });
  }

  /**
   * As the passenger taps the entry, before the module's page is opened: the home screen's loads,
   * posted with the common body the module will be given, for "getPrefetchedAnswers".
   */
  prefetchHome(route: string | null = this.state.route): void {
    const { prefetch, platform } = this.state.settings;
    const post = this.server.post;
    this.prefetched = null;
    if (prefetch === 'off' || !post || startRouteOf(route) !== HOME_ROUTE) return;
    this.prefetched = (async () => {
      await this.init();
      const body = JSON.stringify(commonRequestBody(await this.ensureToken(), platform));
      const fetched = await Promise.all(
        HOME_LOADS.map((path) =>
          post(path, body).then(
            (answer) => ({ path, ...answer, receivedAt: Date.now() }),
            () => null,
          ),
        ),
      );
      return fetched.filter((a): a is PrefetchedAnswer => a !== null);
    })();
  }

  /** Opens the host check page in the phone, as a host team opens it in its WebView. */
  openHostCheck(): void {
    this.update({ page: 'hostCheck', running: true, startCount: this.state.startCount + 1 });
  }

  /** The same page afresh, in a new WebView. */
  private restart(): void {
    this.prefetchHome();
    this.update({ running: true, startCount: this.state.startCount + 1 });
  }

  private close(): void {
    this.update({ running: false });
  }

  // --- settings ------------------------------------------------------------------------------

  async configure(change: Partial<HostSettings>): Promise<void> {
    const before = this.state.settings;
    this.update({ settings: { ...before, ...change } });
    // The platform is fixed for the life of a WebView, so a new one needs a new start.
    if (change.platform && change.platform !== before.platform) this.restart();
    // The module reads its care mode once, at start.
    else if (change.careMode !== undefined && change.careMode !== before.careMode) this.restart();
    // A fault shows on a page that starts with it.
    else if (change.fault !== undefined && change.fault !== before.fault) this.restart();
    if (change.commonBody === 'expired' && before.commonBody !== 'expired') {
      await this.expireSession();
    } else if (change.commonBody === 'valid' && this.state.session.expired) {
      await this.login();
    }
  }

  // --- session -------------------------------------------------------------------------------

  /** A fresh token from the stand-in server, as after the app's own login. */
  login(): Promise<string | null> {
    // Calls that arrive while a login is under way wait for it instead of making another user.
    this.loginInFlight ??= this.freshLogin().finally(() => {
      this.loginInFlight = null;
    });
    return this.loginInFlight;
  }

  private async freshLogin(): Promise<string | null> {
    this.update({ session: { ...this.state.session, busy: true } });
    try {
      const token = await this.server.login();
      this.update({ session: { token, expired: false, error: null, busy: false } });
      return token;
    } catch (error) {
      this.update({ session: { ...this.state.session, error: errorText(error), busy: false } });
      return null;
    }
  }

  /** The token the module is given: logs in first when the host has none yet. */
  async ensureToken(): Promise<string | null> {
    if (this.loginInFlight) return this.loginInFlight;
    return this.state.session.token ?? (await this.login());
  }

  private async expireSession(): Promise<void> {
    const token = await this.ensureToken();
    if (token === null || this.state.session.expired) return;
    this.update({ session: { ...this.state.session, busy: true } });
    try {
      await this.server.expire(token);
      this.update({ session: { ...this.state.session, expired: true, error: null, busy: false } });
    } catch (error) {
      this.update({ session: { ...this.state.session, error: errorText(error), busy: false } });
    }
  }

  // --- the channel -----------------------------------------------------------------------------

  /** Called by the script injected at the start of the module's page. */
  attach(target: ReplyTarget): ChannelPort {
    const platform = this.state.settings.platform;
    return {
      platform,
      userAgent: USER_AGENTS[platform],
      post: (message: unknown) => {
        void this.receive(message, platform, target);
      },
      schemeQuery: (query, own) => this.schemeQuery(query, own, target),
      popstateDelayMs: this.state.settings.fault === 'latePopstate' ? LATE_POPSTATE_MS : 0,
    };
  }

  /**
   * A `prefers-color-scheme` list that answers as the panel says, and tells its listeners when the
   * panel (or, on "system", the system) changes the answer.
   */
  schemeQuery(query: string, own: SchemeQuery, target: ReplyTarget = {}): SchemeQuery {
    const wantsDark = query.includes('dark');
    const answer = () => {
      const { appearance } = this.state.settings;
      return appearance === 'system' ? own.matches : (appearance === 'dark') === wantsDark;
    };
    const listeners = new Set<(event: { matches: boolean }) => void>();
    let last = answer();
    const check = () => {
      // A frame that has gone (the module restarted) hears nothing more.
      if (target.closed) {
        stop();
        own.removeListener(check);
        return;
      }
      const now = answer();
      if (now === last) return;
      last = now;
      for (const listener of listeners) listener({ matches: now });
    };
    const stop = this.subscribe(check);
    own.addListener(check);
    return {
      get matches() {
        return answer();
      },
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
      addListener: (listener) => listeners.add(listener),
      removeListener: (listener) => listeners.delete(listener),
    };
  }

  async receive(message: unknown, platform: Platform, target: ReplyTarget): Promise<void> {
    const parsed = readCall(message);
    const call: HostCall = {
      seq: (this.state.calls.at(-1)?.seq ?? 0) + 1,
      id: parsed.id,
      method: parsed.method,
      at: Date.now(),
      platform,
      raw: typeof message === 'string' ? message : safeJson(message),
      reply: null,
      note: parsed.note,
    };
    this.update({ calls: [...this.state.calls, call].slice(-MAX_CALLS) });
    if (parsed.events !== null) {
      const report = { seq: call.seq, at: call.at, events: parsed.events };
      this.update({ reports: [...this.state.reports, report].slice(-MAX_CALLS) });
    }
    if (parsed.id === null) return;

    const { fault } = this.state.settings;
    if (fault === 'silence') {
      this.patchCall(call.seq, { note: joinNotes(call.note, 'faulty host: no reply sent') });
      return;
    }
    const reply =
      fault === 'error'
        ? ({
            id: parsed.id,
            error: {
              code: 'HOST_FAULT',
              message: 'A faulty host answers every call with an error',
              details: null,
            },
          } as const)
        : await this.answer(parsed.id, parsed.method);
    const delay = this.state.settings.replyDelayMs + (fault === 'lateReply' ? LATE_REPLY_MS : 0);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const sent = fault === 'otherId' ? { ...reply, id: reply.id + OTHER_ID_OFFSET } : reply;
    const note = deliverReply(target, sent);
    this.patchCall(call.seq, { reply: sent, note: joinNotes(call.note, note) });
    if (note === null) await this.after(parsed.method);
  }

  private async answer(id: number, method: string): Promise<Reply> {
    const { settings } = this.state;
    if (method === 'getCommonRequestBody') return this.answerCommonBody(id, settings);
    if (method === 'reportEvents') return answerReports(id, settings.reportEvents);
    if (method === 'getPrefetchedAnswers') return this.answerPrefetch(id, settings.prefetch);
    if (method === 'exitModule' || method === 'goToLogin' || settings.actionCodes.includes(method)) {
      return { id, result: {} };
    }
    return settings.unknownMethods === 'success' ? { id, result: {} } : { id, notImplemented: true };
  }

  private async answerPrefetch(id: number, mode: PrefetchMode): Promise<Reply> {
    const run = this.prefetched;
    // Handed over once: a refresh or another start is the module's own to post.
    this.prefetched = null;
    if (mode === 'off' || !run) return { id, notImplemented: true };
    let answers = await run;
    if (mode === 'stale')
      answers = answers.map((a) => ({ ...a, receivedAt: a.receivedAt - STALE_PREFETCH_MS }));
    if (mode === 'late') await new Promise((resolve) => setTimeout(resolve, LATE_PREFETCH_MS));
    return { id, result: { answers } };
  }

  private async answerCommonBody(id: number, settings: HostSettings): Promise<Reply> {
    await this.init();
    switch (settings.commonBody) {
      case 'valid':
      case 'expired':
        return { id, result: commonRequestBody(await this.ensureToken(), settings.platform) };
      case 'error':
        return { id, error: { code: 'NO_USER', message: 'The app has no signed-in user', details: null } };
      case 'notImplemented':
        return { id, notImplemented: true };
      case 'empty':
        return { id, result: null };
    }
  }

  /** What the app does once it has answered a method that hands control to it. */
  private async after(method: string): Promise<void> {
    if (method === 'exitModule') {
      this.close();
    } else if (method === 'goToLogin') {
      this.showNotice('goToLogin: signing in again');
      const token = await this.login();
      if (token !== null && this.state.settings.commonBody === 'expired') {
        this.update({ settings: { ...this.state.settings, commonBody: 'valid' } });
      }
      this.restart();
    } else if (method !== 'getCommonRequestBody' && method !== 'reportEvents') {
      this.showNotice(`${method}: the app would open its own screen here`);
    }
  }

  private patchCall(seq: number, change: Partial<HostCall>): void {
    this.update({ calls: this.state.calls.map((c) => (c.seq === seq ? { ...c, ...change } : c)) });
  }

  clearCalls(): void {
    this.update({ calls: [] });
  }

  clearReports(): void {
    this.update({ reports: [] });
  }

  private showNotice(text: string): void {
    this.noticeSeq += 1;
    this.update({ notice: { seq: this.noticeSeq, text } });
  }
}

function answerReports(id: number, mode: ReportMode): Reply {
  if (mode === 'success') return { id, result: null };
  if (mode === 'error')
    return {
      id,
      error: { code: 'REPORT_FAILED', message: 'The app could not take the reports', details: null },
    };
  return { id, notImplemented: true };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
