/**
 * The entry half of the early start: what the page's script (page.ts) started, handed to the
 * channel (its host call) and to the HTTP client (its posts), which know nothing of where they
 * came from. `main()` wires them.
 */
import { JSON_POST_HEADERS, type PostsOnTheirWay } from '../http_client';
import { EARLY_GLOBAL, type EarlyState } from './page';

/** What the page's script started, if anything. */
export function earlyState(): EarlyState | undefined {
  return (window as unknown as Record<string, unknown>)[EARLY_GLOBAL] as EarlyState | undefined;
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
