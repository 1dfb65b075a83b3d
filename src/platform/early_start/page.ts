/**
 * The home screen's first requests leave with the document, not after the entry chunk: the build
 * puts `startEarly` (this file, lowered to ES5) into the page as a small inline script. It asks the
 * host for the common request body and, once that is in, posts the home screen's loads with it.
 * The entry then takes the host call and the posts up on their way (take_up.ts), as if it had made
 * them itself: its log lines, overlay, time-out and answer handling are the usual ones.
 *
 * Only a plain success as the first reply to the call is acted on here; any other reply, or a page
 * opened on another screen, is left to the entry, which reads every reply that came in before it
 * through its own channel code.
 */

import { CHANNEL_NAME, callText, channelTarget, REPLY_FUNCTION } from '../channel_wire';
import { JSON_POST_HEADERS, jsonPost, type PostOnItsWay } from '../http_client';

/** Where the page's script leaves what it started for the entry. */
export const EARLY_GLOBAL = '__orvaleEarly';
/** Where the page's frame script leaves the start route's drawn frame for the entry. */
export const FRAME_GLOBAL = '__orvaleFrame';
/** The drawn frame's element; its templates are this id and the route's name. */
export const FRAME_ID = 'first-frame';
/** The home screen's balance in its drawn frame. */
export const BALANCE_SELECTOR = '.integral-balance';
const COMMON_BODY = 'getCommonRequestBody';

export interface EarlyConfig {
  /** The operator server's address. */
  base: string;
  /** The home screen's loads, in the order the entry sends them. */
  paths: string[];
  /** The start routes that give another screen than the home screen (an unknown one gives home). */
  others: string[];
  /** The load among `paths` whose answer is the balance, drawn into the frame as soon as it is in. */
  balancePath: string;
  /** The envelope's code of a plain success, from the entry's own envelope reader. */
  successCode: string;
}

/** The start route's frame as the page drew it, before the entry takes it over. */
export interface FrameState {
  route: string;
  element: HTMLElement;
  /** The index of the last control tapped in the frame, among its buttons and links. */
  tap?: number;
}

export interface EarlyPost extends PostOnItsWay {
  url: string;
  body: string;
  taken?: boolean;
}

export interface EarlyState {
  /** The host call's id; the entry numbers its own calls after it. */
  id: number;
  method: string;
  /** Every reply the host sent before the entry took the channel over. */
  replies: unknown[];
  posts: EarlyPost[];
  /** Whether a reply to the call has come: the host's first reply is the only one read. */
  answered?: boolean;
  /** The balance as the home screen draws it, once a plain success with a whole number is in. */
  balance?: string;
  /** Draws what has been read into the frame: the frame script calls it once the frame is shown. */
  paint?: () => void;
}

type Slots = Record<string, unknown>;

/** A reply to call `id`, read: undefined when it is not one; `common` for a plain success with a map. */
function readReply(raw: unknown, id: number): { common?: Slots } | undefined {
  try {
    const reply = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Slots | null;
    if (!reply || reply.id !== id) return undefined;
    if (reply.error != null || reply.notImplemented === true) return {};
    const result = reply.result as Slots | null | undefined;
    return result && typeof result === 'object' && !Array.isArray(result) ? { common: result } : {};
  } catch {
    return undefined;
  }
}

// A number the entry would not read as a whole number (a fraction, an exponent) becomes a text here,
// so that only the balances the home screen shows are drawn.
const TOKENS = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** The balance a plain success answer carries, as the home screen draws it; else undefined. */
export function readBalance(status: number, text: string, successCode: string): string | undefined {
  if (status !== 200 && status !== 201) return undefined;
  try {
    const envelope = JSON.parse(
      text.replace(TOKENS, (t) => (t.charAt(0) === '"' || /^-?\d+$/.test(t) ? t : JSON.stringify(t))),
    ) as Slots | null;
    const msg = envelope && typeof envelope === 'object' ? (envelope.msg as Slots | null) : null;
    if (!msg || typeof msg !== 'object' || Array.isArray(envelope) || Array.isArray(msg)) return undefined;
    if (msg.code !== successCode || (msg.message != null && typeof msg.message !== 'string'))
      return undefined;
    const data = envelope?.data;
    return typeof data === 'number' && Math.floor(data) === data && Math.abs(data) <= 9007199254740991
      ? String(data)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the balance read into the home screen's drawn frame, if both are there. */
function paintBalance(state: EarlyState): void {
  const frame = (window as unknown as Slots)[FRAME_GLOBAL] as FrameState | undefined;
  const cell = frame?.element.querySelector(BALANCE_SELECTOR);
  if (state.balance !== undefined && cell) cell.textContent = state.balance;
}

/** The page half: runs in the page's own script, before the entry has arrived. */
export function startEarly(config: EarlyConfig): void {
  const w = window as unknown as Slots;
  // Below the floor nothing of the module runs; on another start screen the entry sends its own.
  if (![].flat || typeof w.fetch !== 'function' || w[EARLY_GLOBAL]) return;
  const route = new URLSearchParams(location.search).get('route');
  if (route && config.others.indexOf(route) >= 0) return;
  const target = channelTarget(CHANNEL_NAME);
  if (!target) return;
  const state: EarlyState = { id: 1, method: COMMON_BODY, replies: [], posts: [] };
  w[EARLY_GLOBAL] = state;
  // The frame is drawn after this script, in the page's body: it calls this once it is there.
  state.paint = () => paintBalance(state);
  w[REPLY_FUNCTION] = (raw: unknown) => {
    state.replies.push(raw);
    const reply = state.answered ? undefined : readReply(raw, state.id);
    if (!reply) return;
    state.answered = true;
    if (!reply.common) return;
    const body = JSON.stringify(reply.common);
    for (let i = 0; i < config.paths.length; i++) {
      let abort: AbortController | undefined;
      if (typeof AbortController === 'function') abort = new AbortController();
      const url = config.base + config.paths[i];
      const response = jsonPost(url, JSON_POST_HEADERS, body, abort?.signal);
      const post: EarlyPost = { url, body, response, abort, sent: performance.now() };
      // The whole answer in (or the post failed) is when the time-out stops counting. A copy is
      // read, so the entry still reads the answer itself; until then no uncaught rejection.
      const done = () => {
        post.answered = performance.now();
      };
      response.then((r) => r.clone().arrayBuffer()).then(done, done);
      if (config.paths[i] === config.balancePath) {
        response
          .then((r) =>
            r
              .clone()
              .text()
              .then((text) => readBalance(r.status, text, config.successCode)),
          )
          .then((balance) => {
            state.balance = balance;
            paintBalance(state);
          })
          .catch(() => {});
      }
      state.posts.push(post);
    }
  };
  try {
    target.postMessage(callText(state.id, COMMON_BODY));
  } catch {
    delete w[EARLY_GLOBAL];
  }
}
