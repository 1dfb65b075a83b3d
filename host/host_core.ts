/**
 * The development host's own working: it answers the module's calls on the "MethodChannelPlugin"
 * channel the way the app would (answers.ts), keeps a log of them (call_record.ts), and owns the
 * session token it hands out in the common request body (session.ts). The host page (app.tsx and
 * its panels) draws this state; tests read it through window.__devHost.
 */

import { HOME_ROUTE, startRouteOf } from '../src/routes';
import {
  commonBodyReply,
  faultReply,
  fetchHomeLoads,
  methodReply,
  type PrefetchedAnswer,
  prefetchReply,
  type Reply,
  reportsReply,
} from './answers';
import { type HostCall, MAX_CALLS, type ReceivedReport, recordCall } from './call_record';
import { deliverReply, joinNotes, OTHER_ID_OFFSET, type ReplyTarget, readCall } from './host_fake';
import {
  type CommonBodyMode,
  DEFAULT_SETTINGS,
  type HostSettings,
  LATE_POPSTATE_MS,
  LATE_REPLY_MS,
  type Platform,
  type UnknownMethodMode,
  USER_AGENTS,
} from './host_settings';
import { type SchemeQuery, schemeQuery } from './scheme_query';
import { HostSession, type Session, type SessionServer } from './session';

// The browser kit's names, from where it has always taken them.
export type { CommonBodyMode, HostCall, Platform, UnknownMethodMode };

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

/** The calls that only ask the app for something: answering them opens nothing of the app's. */
const DATA_METHODS = ['getCommonRequestBody', 'reportEvents', 'getPrefetchedAnswers'];

export class DevHost {
  private state: HostState;
  private readonly listeners = new Set<() => void>();
  private noticeSeq = 0;
  private readonly session: HostSession;
  /** The home loads the host fetched for the module's current start, until it asks for them. */
  private prefetched: Promise<PrefetchedAnswer[]> | null = null;

  constructor(
    server: SessionServer,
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
    this.session = new HostSession(
      server,
      () => this.state.session,
      (session) => this.update({ session }),
    );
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

  /** Gets the session ready for the mode the host was started in (session.ts). */
  init(): Promise<void> {
    return this.session.init(() => this.state.settings.commonBody === 'expired');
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
    const post = this.session.server.post;
    this.prefetched = null;
    if (prefetch === 'off' || !post || startRouteOf(route) !== HOME_ROUTE) return;
    this.prefetched = (async () => {
      await this.init();
      return fetchHomeLoads(post, await this.session.ensureToken(), platform);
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
      await this.session.expire();
    } else if (change.commonBody === 'valid' && this.state.session.expired) {
      await this.login();
    }
  }

  // --- session -------------------------------------------------------------------------------

  /** A fresh token from the stand-in server, as after the app's own login. */
  login(): Promise<string | null> {
    return this.session.login();
  }

  /** The token the module is given: logs in first when the host has none yet. */
  ensureToken(): Promise<string | null> {
    return this.session.ensureToken();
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

  /** A `prefers-color-scheme` list that answers as the panel's appearance says (scheme_query.ts). */
  schemeQuery(query: string, own: SchemeQuery, target: ReplyTarget = {}): SchemeQuery {
    return schemeQuery(query, own, target, () => this.state.settings.appearance, this.subscribe);
  }

  async receive(message: unknown, platform: Platform, target: ReplyTarget): Promise<void> {
    const parsed = readCall(message);
    const { call, report } = recordCall(message, parsed, platform, this.state.calls.at(-1));
    this.update({ calls: [...this.state.calls, call].slice(-MAX_CALLS) });
    if (report) this.update({ reports: [...this.state.reports, report].slice(-MAX_CALLS) });
    if (parsed.id === null) return;

    const { fault } = this.state.settings;
    if (fault === 'silence') {
      this.patchCall(call.seq, { note: joinNotes(call.note, 'faulty host: no reply sent') });
      return;
    }
    const reply = fault === 'error' ? faultReply(parsed.id) : await this.answer(parsed.id, parsed.method);
    const delay = this.state.settings.replyDelayMs + (fault === 'lateReply' ? LATE_REPLY_MS : 0);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const sent = fault === 'otherId' ? { ...reply, id: reply.id + OTHER_ID_OFFSET } : reply;
    const note = deliverReply(target, sent);
    this.patchCall(call.seq, { reply: sent, note: joinNotes(call.note, note) });
    if (note === null) await this.after(parsed.method);
  }

  private async answer(id: number, method: string): Promise<Reply> {
    const { settings } = this.state;
    if (method === 'getCommonRequestBody') {
      await this.init();
      const handsToken = settings.commonBody === 'valid' || settings.commonBody === 'expired';
      return commonBodyReply(id, settings, handsToken ? await this.ensureToken() : null);
    }
    if (method === 'reportEvents') return reportsReply(id, settings.reportEvents);
    if (method === 'getPrefetchedAnswers') {
      const run = this.prefetched;
      // Handed over once: a refresh or another start is the module's own to post.
      this.prefetched = null;
      return prefetchReply(id, settings.prefetch, run);
    }
    return methodReply(id, method, settings);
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
    } else if (!DATA_METHODS.includes(method)) {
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
