/**
 * The home screen's first requests leave with the document, not after the entry chunk: the build
 * puts `startEarly` (this file, lowered to ES5) into the page as a small inline script. It asks the
 * host for the common request body and, once that is in, posts the home screen's loads with it.
 * The entry then takes the host call and the posts up on their way (take_up.ts), as if it had made
 * them itself: its log lines, overlay, time-out and answer handling are the usual ones.
 *
 * A host may have fetched some of those loads itself, as the passenger tapped the entry: it is
 * asked for them together with the common body. An answer it hands over stands in for the page's
 * post of that load (a Response made of it, read by the entry as any answer); a host that has none,
 * or is slow to say so, holds no load longer than PREFETCH_WAIT_MS past the common body.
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
import type { HostMethodName } from '../host_methods';
import { JSON_POST_HEADERS, jsonPost } from '../http_client';
import { aboveFloor, startRouteIn } from '../start_query';
import {
  type EarlyAnswer,
  type EarlyPost,
  type EarlyState,
  handOff,
  readEarlyBalance,
  settleEarlyBalance,
} from './hand_off';

const COMMON_BODY: HostMethodName = 'getCommonRequestBody';
const PREFETCH: HostMethodName = 'getPrefetchedAnswers';
/** How long past the common body a load waits for the host's answers before it is posted. */
export const PREFETCH_WAIT_MS = 300;
/** An answer the host received longer ago than this is the passenger's last visit's, not this one's. */
export const PREFETCH_FRESH_MS = 30000;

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
  /**
   * The script that reads the balance answer as the screen does (balance_reader.ts), beside the
   * page: fetched as the loads go, so that the head carries none of the answer's readers. Without
   * one (the development server draws no frame) the balance is the entry's to read.
   */
  balanceReader?: string;
  /** The load among `paths` whose answer lists the goods: their pictures are fetched once it is in. */
  goodsPath?: string;
}

type Slots = Record<string, unknown>;

/** The common body a reply to call `id` carries: a plain success with a map; undefined for none. */
function commonBody(reply: HostReply): Slots | undefined {
  if (reply.outcome !== 'result') return undefined;
  const result = reply.result;
  return result && typeof result === 'object' && !Array.isArray(result) ? (result as Slots) : undefined;
}

/** An answer the host fetched, as it hands it over. */
interface Prefetched {
  status: number;
  contentType: string | null;
  body: string;
}

// Statuses whose answers carry no body: a Response of one refuses a text.
const NO_BODY = [101, 204, 205, 304];

/**
 * The host's answers by path, of the home screen's loads only, fresh as of `now` (ms since the
 * epoch); an answer of another shape is none, and the page posts for its path. The first per path.
 */
export function readPrefetched(reply: HostReply, paths: string[], now: number): Record<string, Prefetched> {
  const found: Record<string, Prefetched> = {};
  const result = reply.outcome === 'result' ? (reply.result as Slots | undefined) : undefined;
  const answers = result && typeof result === 'object' ? result.answers : undefined;
  if (!Array.isArray(answers)) return found;
  for (let i = 0; i < answers.length; i++) {
    const a = answers[i] as Slots | null;
    if (!a || typeof a !== 'object') continue;
    const { path, status, contentType, body, receivedAt } = a;
    if (typeof path !== 'string' || paths.indexOf(path) < 0 || found[path]) continue;
    if (typeof status !== 'number' || Math.floor(status) !== status || status < 200 || status > 599) continue;
    if (typeof body !== 'string' || (contentType != null && typeof contentType !== 'string')) continue;
    // Older than fresh is stale; one from the future beyond that names no time this visit knows.
    if (typeof receivedAt !== 'number' || !(Math.abs(now - receivedAt) <= PREFETCH_FRESH_MS)) continue;
    found[path] = { status, contentType: (contentType as string | null | undefined) ?? null, body };
  }
  return found;
}

/** The host's answer as the fetch of it would have come: its text's bytes are UTF-8 now. */
function answerOf(answer: Prefetched): Response {
  const headers: Record<string, string> = {};
  if (answer.contentType !== null) {
    headers['content-type'] = /;\s*charset\s*=/i.test(answer.contentType)
      ? answer.contentType.replace(/;\s*charset\s*=\s*("[^"]*"|[^;\s]*)/i, '; charset=utf-8')
      : answer.contentType;
  }
  const body = NO_BODY.indexOf(answer.status) >= 0 ? null : answer.body;
  return new Response(body, { status: answer.status, headers });
}

/** Hands a copy of the answer, as it came, to `use`: the entry still reads the answer itself. */
function copyOf(response: Promise<Response>, use: (answer: EarlyAnswer) => void): Promise<void> {
  return response.then((r) =>
    r
      .clone()
      .arrayBuffer()
      .then((bytes) => use({ status: r.status, contentType: r.headers.get('content-type'), bytes })),
  );
}

/**
 * The balance's reader, a classic script of the module's own folder: fetched as the loads go, run
 * once the balance answer is in or the entry is about to start, whichever is first. Cached from an
 * earlier visit, it would otherwise run as soon as it is asked for, before the first frame is
 * drawn; run only once the answer is in, it would wait behind the entry's start.
 */
function readerLoader(src: string): () => void {
  const d = document;
  const into = d.head || d.documentElement;
  const link = d.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'script');
  link.href = src;
  into.appendChild(link);
  let run = false;
  return () => {
    if (run) return;
    run = true;
    const script = d.createElement('script');
    script.src = src;
    script.async = true;
    into.appendChild(script);
  };
}

/** The page half: runs in the page's own script, before the entry has arrived. */
export function startEarly(config: EarlyConfig): void {
  const w = window as unknown as Slots;
  // Below the floor nothing of the module runs; on another start screen the entry sends its own.
  if (!aboveFloor() || typeof w.fetch !== 'function') return;
  if (startRouteIn(location.search, config.routes, config.home) !== config.home) return;
  const hand = handOff();
  if (hand.early) return;
  const target = channelTarget(CHANNEL_NAME);
  if (!target) return;
  const state: EarlyState = { id: 1, method: COMMON_BODY, replies: [], posts: [] };
  const runReader = config.balanceReader ? readerLoader(config.balanceReader) : () => {};
  // Without a reader the balance is the entry's to read: nothing to wait for.
  if (!config.balanceReader) state.balanceSettled = true;
  state.runReader = runReader;
  // The host's answers, once its reply is read or the wait for it is over (then none).
  let prefetched: Record<string, Prefetched> | undefined;
  // Each load's post, waiting for the host's answers: called with the answer or with none.
  const waiting: { path: string; settle: (answer: Prefetched | undefined) => void }[] = [];
  let waitOver: ReturnType<typeof setTimeout> | undefined;
  const settleAll = () => {
    clearTimeout(waitOver);
    const found = prefetched ?? {};
    while (waiting.length) {
      const load = waiting.shift() as (typeof waiting)[number];
      load.settle(found[load.path]);
    }
  };

  const startLoads = (common: Slots) => {
    const body = JSON.stringify(common);
    for (let i = 0; i < config.paths.length; i++) {
      const path = config.paths[i] as string;
      let abort: AbortController | undefined;
      if (typeof AbortController === 'function') abort = new AbortController();
      const url = config.base + path;
      const post: EarlyPost = {
        url,
        body,
        response: undefined as unknown as Promise<Response>,
        abort,
        sent: 0,
      };
      post.sent = performance.now();
      post.response = new Promise<Response>((resolve) => {
        waiting.push({
          path,
          settle: (answer) => {
            post.prefetched = answer !== undefined;
            resolve(answer ? answerOf(answer) : jsonPost(url, JSON_POST_HEADERS, body, abort?.signal));
          },
        });
      });
      // The whole answer in (or the post failed) is when the time-out stops counting. A copy is
      // read, so the entry still reads the answer itself; until then no uncaught rejection.
      const done = () => {
        post.answered = performance.now();
      };
      post.response.then((r) => r.clone().arrayBuffer()).then(done, done);
      if (path === config.balancePath) {
        copyOf(post.response, (answer) => {
          state.balanceAnswer = answer;
          // Read once the reader is in too; the frame, drawn after this script, paints it then.
          runReader();
          readEarlyBalance(hand);
        }).catch(() => settleEarlyBalance(state));
      }
      if (path === config.goodsPath && config.balanceReader) {
        copyOf(post.response, (answer) => {
          state.goodsAnswer = answer;
          // The reader starts the pictures: now if it is in, else once it runs.
          runReader();
          hand.readGoods?.();
        }).catch(() => {});
      }
      state.posts.push(post);
    }
    if (prefetched) settleAll();
    else {
      waitOver = setTimeout(() => {
        // Too late: what the host hands over from now on is dropped, and the loads go now.
        prefetched = {};
        settleAll();
      }, PREFETCH_WAIT_MS);
    }
  };

  const receive = (raw: unknown) => {
    const reply = readHostReply(raw);
    if (!reply) return;
    if (reply.id === state.prefetch?.id && !prefetched) {
      // notImplemented, an error or anything unreadable is no answers: the loads go at once.
      prefetched = readPrefetched(reply, config.paths, Date.now());
      if (state.posts.length) settleAll();
    }
    if (reply.id !== state.id || state.answered) return;
    state.answered = true;
    const common = commonBody(reply);
    // No common body: the entry asks again and posts itself; the host's answers are not used.
    if (common) startLoads(common);
    else settleEarlyBalance(state);
  };
  state.receive = receive;
  hand.early = state;
  w[REPLY_FUNCTION] = (raw: unknown) => {
    state.replies.push(raw);
    receive(raw);
  };
  try {
    target.postMessage(callText(state.id, COMMON_BODY));
  } catch {
    delete hand.early;
    settleEarlyBalance(state);
    return;
  }
  try {
    state.prefetch = { id: state.id + 1, method: PREFETCH };
    target.postMessage(callText(state.prefetch.id, PREFETCH));
  } catch {
    // A host that cannot take the call has nothing to hand over.
    prefetched = {};
  }
}
