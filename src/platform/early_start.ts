/**
 * The home screen's first requests leave with the document, not after the entry chunk: the build
 * puts `startEarly` (this file's page half, lowered to ES5) into the page as a small inline script.
 * It asks the host for the common request body and, once that is in, posts the home screen's loads
 * with it. The entry then takes the host call and the posts up on their way (the other half), as if
 * it had made them itself: its log lines, overlay, time-out and answer handling are the usual ones.
 *
 * Only a plain success is acted on here; any other reply, or a page opened on another screen, is left
 * to the entry, which reads every reply that came in before it through its own channel code.
 */
import { callText, channelTarget, REPLY_FUNCTION } from './channel_wire';

/** Where the page's script leaves what it started for the entry. */
export const EARLY_GLOBAL = '__orvaleEarly';
const CHANNEL = 'MethodChannelPlugin';
const COMMON_BODY = 'getCommonRequestBody';

/** The one content type the module's posts carry. */
export const JSON_POST_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json; charset=utf-8',
};

/** The fetch of every post the module sends, from the page's script or from the entry. */
export function jsonPost(url: string, headers: Record<string, string>, body: string, signal?: AbortSignal) {
  return fetch(url, { method: 'POST', headers, body, signal, credentials: 'same-origin' });
}

export interface EarlyConfig {
  /** The operator server's address. */
  base: string;
  /** The home screen's loads, in the order the entry sends them. */
  paths: string[];
}

export interface EarlyPost {
  url: string;
  body: string;
  response: Promise<Response>;
  abort: AbortController | undefined;
  /** When it left, in the page's clock (ms). */
  sent: number;
  taken?: boolean;
}

export interface EarlyState {
  /** The host call's id; the entry numbers its own calls after it. */
  id: number;
  method: string;
  /** Every reply the host sent before the entry took the channel over. */
  replies: unknown[];
  posts: EarlyPost[];
}

type Slots = Record<string, unknown>;

/** The map of a plain success reply to call `id`, else undefined. */
function commonBodyOf(raw: unknown, id: number): Slots | undefined {
  try {
    const reply = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Slots | null;
    if (!reply || reply.id !== id || reply.error != null || reply.notImplemented === true) return undefined;
    const result = reply.result as Slots | null | undefined;
    return result && typeof result === 'object' && !Array.isArray(result) ? result : undefined;
  } catch {
    return undefined;
  }
}

/** The page half: runs in the page's own script, before the entry has arrived. */
export function startEarly(config: EarlyConfig): void {
  const w = window as unknown as Slots;
  // Below the floor nothing of the module runs; on another start screen the entry sends its own.
  if (![].flat || typeof w.fetch !== 'function' || w[EARLY_GLOBAL]) return;
  const route = new URLSearchParams(location.search).get('route');
  if (route && route !== 'integralDetail') return;
  const target = channelTarget(CHANNEL);
  if (!target) return;
  const state: EarlyState = { id: 1, method: COMMON_BODY, replies: [], posts: [] };
  w[EARLY_GLOBAL] = state;
  w[REPLY_FUNCTION] = (raw: unknown) => {
    state.replies.push(raw);
    const common = state.posts.length === 0 ? commonBodyOf(raw, state.id) : undefined;
    if (!common) return;
    const body = JSON.stringify(common);
    for (let i = 0; i < config.paths.length; i++) {
      let abort: AbortController | undefined;
      if (typeof AbortController === 'function') abort = new AbortController();
      const url = config.base + config.paths[i];
      const response = jsonPost(url, JSON_POST_HEADERS, body, abort?.signal);
      // Read when the entry takes it up; until then no uncaught rejection.
      response.catch(() => undefined);
      state.posts.push({ url, body, response, abort, sent: Date.now() });
    }
  };
  try {
    target.postMessage(callText(state.id, COMMON_BODY));
  } catch {
    delete w[EARLY_GLOBAL];
  }
}

/** What the page's script started, if anything. */
export function earlyState(): EarlyState | undefined {
  return (window as unknown as Slots)[EARLY_GLOBAL] as EarlyState | undefined;
}

/**
 * The entry half: the page's post of exactly this request, taken once. A request that differs in any
 * byte (a body the entry writes otherwise, other headers) is the entry's own to send.
 */
export function takeEarlyPost(url: string, headers: Record<string, string>, body: string) {
  if (JSON.stringify(headers) !== JSON.stringify(JSON_POST_HEADERS)) return undefined;
  const post = earlyState()?.posts.find((p) => !p.taken && p.url === url && p.body === body);
  if (post) post.taken = true;
  return post;
}
