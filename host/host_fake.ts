/**
 * The app's side of the channel, for everything that stands in for the app: the development host,
 * the browser tests' host stub (in every engine, down to ES5) and the unit tests' fake. Calls are
 * read and replies written here only, over the module's own wire format, so that no stand-in can
 * drift from what the module sends.
 *
 * It runs inside pages that the build lowers to ES5: it imports nothing but the wire format.
 */
import { CHANNEL_NAME, REPLY_FUNCTION } from '../src/platform/channel_wire.ts';

export type Platform = 'android' | 'ios';

/** What the app sends back for a call, without its id. */
export type HostAnswer =
  | { result: unknown }
  | { error: { code: string; message: string; details?: unknown } }
  | { notImplemented: true };

export interface ReadCall {
  /** The call's own id; null when the posted message could not be read (no reply is sent). */
  id: number | null;
  method: string;
  /** Something the developer should know about the call (a malformed message). */
  note: string | null;
  /** The events of a readable "reportEvents" call; null for every other call. */
  events: unknown[] | null;
}

/** Reads a posted call as the app would. */
export function readCall(message: unknown): ReadCall {
  let value: unknown = message;
  let note: string | null = null;
  if (typeof message === 'string') {
    try {
      value = JSON.parse(message);
    } catch {
      return { id: null, method: '(unreadable)', note: 'not JSON: no reply sent', events: null };
    }
  } else {
    note = 'posted a value that is not JSON text';
  }
  const call = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { id, method } = call;
  // Number.isInteger, which ES5 lacks.
  const whole = typeof id === 'number' && Math.floor(id) === id && id !== Infinity;
  if (!whole || id <= 0 || typeof method !== 'string') {
    return {
      id: null,
      method: typeof method === 'string' ? method : '(unreadable)',
      note: 'no id or method: no reply sent',
      events: null,
    };
  }
  // "reportEvents" is the one method that takes arguments: {events: [...]}.
  if (method === 'reportEvents') {
    const args = call.arguments as { events?: unknown } | null | undefined;
    const events = args ? args.events : undefined;
    if (Array.isArray(events)) return { id, method, note, events };
    return { id, method, note: joinNotes(note, 'arguments should be {"events":[…]}'), events: [] };
  }
  if (call.arguments !== null) note = joinNotes(note, 'arguments should be null');
  return { id, method, note, events: null };
}

/** A window (or frame) the app answers into. */
export interface ReplyTarget {
  closed?: boolean;
  [REPLY_FUNCTION]?: unknown;
}

/** Hands a reply to the module's window as JSON text; gives a note when it could not. */
export function deliverReply(target: ReplyTarget, reply: { id: number }): string | null {
  if (target.closed) return 'the module page is gone: reply dropped';
  const fn = target[REPLY_FUNCTION];
  if (typeof fn !== 'function') return `the page has no ${REPLY_FUNCTION}: reply dropped`;
  try {
    fn.call(target, JSON.stringify(reply));
    return null;
  } catch (error) {
    return `${REPLY_FUNCTION} threw: ${error instanceof Error ? error.message : String(error)}`;
  }
}

export function joinNotes(a: string | null, b: string | null): string | null {
  return a && b ? `${a}; ${b}` : a || b;
}

interface ChannelWindow {
  [name: string]: unknown;
  webkit?: { messageHandlers?: Record<string, unknown> };
}

/**
 * Puts the channel into a window as the platform's WebView injects it: Android's Java interface,
 * which takes its argument as a string, or iOS's script message handler, which takes any value.
 */
export function injectChannel(w: object, platform: Platform, post: (message: unknown) => void): void {
  const win = w as ChannelWindow;
  if (platform === 'ios') {
    const handlers: Record<string, unknown> = {};
    handlers[CHANNEL_NAME] = { postMessage: (body: unknown) => post(body) };
    win.webkit = { messageHandlers: handlers };
  } else {
    win[CHANNEL_NAME] = { postMessage: (text: unknown) => post(String(text)) };
  }
}

/** Takes the channel out again, as on a page without a host. */
export function removeChannel(w: object): void {
  const win = w as ChannelWindow;
  delete win[CHANNEL_NAME];
  if (win.webkit?.messageHandlers) delete win.webkit.messageHandlers[CHANNEL_NAME];
}

export interface HostFakeOptions {
  platform: Platform;
  /** The answer to a readable call; null sends none, as a host that never answers. */
  answer(call: ReadCall & { id: number }): HostAnswer | null;
  /** The app answers later, on its own turn, never inside the call. */
  delayMs: number;
  /** A faulty host: every reply carries another id than its call's. */
  otherId?: boolean;
  /** Every call posted, readable or not, before it is answered. */
  seen?(call: ReadCall): void;
  /** A reply handed to the page, as it was. */
  replied?(call: ReadCall & { id: number }): void;
}

/** A host in a window: the channel injected, each call read and answered as `answer` says. */
export function installHostFake(w: ReplyTarget, options: HostFakeOptions): void {
  injectChannel(w, options.platform, (message) => {
    const call = readCall(message);
    if (options.seen) options.seen(call);
    if (call.id === null) return;
    const id = call.id;
    const answer = options.answer({ ...call, id });
    if (answer === null) return;
    // A page without the module (the too-old message) has no one to take the reply.
    setTimeout(() => {
      deliverReply(w, { id: options.otherId ? id + OTHER_ID_OFFSET : id, ...answer });
      if (options.replied) options.replied({ ...call, id });
    }, options.delayMs);
  });
}

/** How far a faulty host's reply id is from its call's. */
export const OTHER_ID_OFFSET = 1000;

/**
 * A WebView slow to step its history: every `popstate` reaches the page's own listeners `ms` later.
 * Installed before the page's scripts, so its listener is the first to hear each one.
 */
export function delayPopstate(w: Window, ms: number): void {
  w.addEventListener(
    'popstate',
    (event) => {
      if ((event as { late?: boolean } & Event).late) return;
      event.stopImmediatePropagation();
      const state = (event as PopStateEvent).state;
      setTimeout(() => {
        const late = new PopStateEvent('popstate', { state }) as PopStateEvent & { late?: boolean };
        late.late = true;
        w.dispatchEvent(late);
      }, ms);
    },
    true,
  );
}
