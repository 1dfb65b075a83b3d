/**
 * The entry half of the early start: what the page's script (page.ts) started, handed to the
 * channel (its host call) and to the HTTP client (its posts), which know nothing of where they
 * came from. `main()` wires them.
 */
import { JSON_POST_HEADERS, type PostsOnTheirWay } from '../http_client';
import { type EarlyState, foundHandOff } from './hand_off';

/** What the page's script started, if anything. */
export function earlyState(): EarlyState | undefined {
  return foundHandOff()?.early;
}

/**
 * The balance the page's frame shows, for the home screen's first frame, so that the frame goes
 * in the frame the screen first commits; from now on the page paints nothing into it. The entry
 * reads the same answer with the same readers, so it then draws the same balance again.
 */
export function takeFrameBalance(): number | undefined {
  const frame = foundHandOff()?.frame;
  if (!frame) return undefined;
  frame.sealed = true;
  return frame.balance;
}

/**
 * The page's post of exactly this request, taken once. A request that differs in any byte (a body
 * the entry writes otherwise, other headers) is the entry's own to send.
 */
export const earlyPosts: PostsOnTheirWay = (url, headers, body) => {
  const state = earlyState();
  if (!state?.posts.length) return undefined;
  if (JSON.stringify(headers) !== JSON.stringify(JSON_POST_HEADERS)) return undefined;
  const post = state.posts.find((p) => !p.taken && p.url === url && p.body === body);
  if (post) post.taken = true;
  return post;
};

/** Ends the page's posts that the entry did not take up: nobody will read their answers. */
export function abortUntakenPosts(): void {
  for (const post of earlyState()?.posts ?? []) {
    if (post.taken) continue;
    post.taken = true;
    post.abort?.abort();
  }
}
