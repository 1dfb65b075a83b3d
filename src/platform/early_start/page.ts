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

import {
  CHANNEL_NAME,
  callText,
  channelTarget,
  type HostReply,
  REPLY_FUNCTION,
  readHostReply,
} from '../channel_wire';
import { JSON_POST_HEADERS, jsonPost } from '../http_client';
import { aboveFloor, startRouteIn } from '../start_query';
import { type EarlyPost, type EarlyState, handOff, paintBalance } from './hand_off';

const COMMON_BODY = 'getCommonRequestBody';

export interface EarlyConfig {
  /** The operator server's address. */
  base: string;
  /** The home screen's loads, in the order the entry sends them. */
  paths: string[];
  /** Every start route, and the home screen's, whose loads these are. */
  routes: string[];
  home: string;
  /** The load among `paths` whose answer is the balance, drawn into the frame as soon as it is in. */
  balancePath: string;
}

type Slots = Record<string, unknown>;

/** The common body a reply to call `id` carries: a plain success with a map; undefined for none. */
function commonBody(reply: HostReply): Slots | undefined {
  if (reply.outcome !== 'result') return undefined;
  const result = reply.result;
  return result && typeof result === 'object' && !Array.isArray(result) ? (result as Slots) : undefined;
}

/** Reads a balance answer as the home screen would show it (the screen's own reader). */
export type BalanceReader = (
  status: number,
  contentType: string | null,
  bytes: ArrayBuffer,
) => number | undefined;

/** The page half: runs in the page's own script, before the entry has arrived. */
export function startEarly(config: EarlyConfig, readBalance: BalanceReader): void {
  const w = window as unknown as Slots;
  // Below the floor nothing of the module runs; on another start screen the entry sends its own.
  if (!aboveFloor() || typeof w.fetch !== 'function') return;
  if (startRouteIn(location.search, config.routes, config.home) !== config.home) return;
  const hand = handOff();
  if (hand.early) return;
  const target = channelTarget(CHANNEL_NAME);
  if (!target) return;
  const state: EarlyState = { id: 1, method: COMMON_BODY, replies: [], posts: [] };
  hand.early = state;
  w[REPLY_FUNCTION] = (raw: unknown) => {
    state.replies.push(raw);
    const reply = state.answered ? undefined : readHostReply(raw);
    if (reply?.id !== state.id) return;
    state.answered = true;
    const common = commonBody(reply);
    if (!common) return;
    const body = JSON.stringify(common);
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
              .arrayBuffer()
              .then((bytes) => readBalance(r.status, r.headers.get('content-type'), bytes)),
          )
          .then((balance) => {
            state.balance = balance;
            // The frame is drawn after this script, in the page's body: it paints once it is there.
            paintBalance(hand);
          })
          .catch(() => {});
      }
      state.posts.push(post);
    }
  };
  try {
    target.postMessage(callText(state.id, COMMON_BODY));
  } catch {
    delete hand.early;
  }
}
