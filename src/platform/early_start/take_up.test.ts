/*
 * Runs the page's script against a fake host and a stubbed `fetch`, then looks at what the entry
 * half finds of it. Replies are fed by hand through `MethodChannelPluginReply`; the urls and
 * bodies that reach `fetch` show which posts the script made and when. The hand-off on `window`
 * links the two halves: `startEarly` fills it, and `earlyState`, `earlyPosts` and
 * `abortUntakenPosts` read or mark it. It outlives a test unless removed, so the cleanup after
 * each one matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSON_POST_HEADERS } from '../http_client';
import { HAND_OFF } from './hand_off';
import { startEarly } from './page';
import { abortUntakenPosts, earlyPosts, earlyState } from './take_up';

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  vi.unstubAllGlobals();
  delete w[HAND_OFF];
  delete w.MethodChannelPlugin;
  delete w.MethodChannelPluginReply;
});

/**
 * The page's script with a host that sends `replies` to its calls (by default first that it has no
 * answers of its own), and a server that never answers.
 */
function pageScript(replies: unknown[], prefetch: unknown[] = [{ id: 2, notImplemented: true }]) {
  const bodies: string[] = [];
  const urls: string[] = [];
  // Stubbed before `startEarly` runs, so that no post can reach the real network.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    urls.push(url);
    // Left pending for good, so a post stays on its way and an abort shows only in its signal.
    return new Promise<Response>(() => {});
  });
  // The host swallows the calls; the tests answer by id instead, 1 for the common body and 2 for
  // the prefetched answers.
  w.MethodChannelPlugin = { postMessage: () => undefined };
  startEarly({
    base: 'https://srv',
    paths: ['/a', '/b'],
    routes: ['integralDetail', 'cardLoss'],
    home: 'integralDetail',
    balancePath: '/a',
  });
  const reply = w.MethodChannelPluginReply as (raw: unknown) => void;
  // The prefetch reply goes first: with that question settled, the common body lets the posts go
  // without the wait for a silent host.
  for (const r of [...prefetch, ...replies]) reply(r);
  // The array is live: posts made after this return still show up in it and in `urls`.
  return Object.assign(bodies, { urls, reply });
}

describe("the page's script", () => {
  it.each([
    [
      'a success, then another',
      [
        { id: 1, result: { t: 1 } },
        { id: 1, result: { t: 2 } },
      ],
      ['{"t":1}', '{"t":1}'],
    ],
    [
      'an error, then a success',
      [
        { id: 1, error: { code: 'E' } },
        { id: 1, result: { t: 2 } },
      ],
      [],
    ],
    [
      'a reply to another call, then a success',
      [{ id: 7, result: { t: 0 } }, JSON.stringify({ id: 1, result: { t: 2 } })],
      ['{"t":2}', '{"t":2}'],
    ],
  ])('acts on the first reply to its own call only: %s', (_, replies, posted) => {
    // The spread leaves `urls` and `reply` behind, so only the bodies are compared, one for each
    // of the two paths.
    expect([...pageScript(replies)]).toEqual(posted);
    // Every reply is kept for the entry's channel, which reads them as its own.
    expect(earlyState()?.replies.slice(1)).toEqual(replies);
  });

  it("posts the entry does not take up are aborted; the taken one is the entry's", () => {
    pageScript([{ id: 1, result: { t: 1 } }]);
    const taken = earlyPosts('https://srv/a', JSON_POST_HEADERS, '{"t":1}');
    expect(taken).toBeDefined();
    // Taken once; another header set or body is a request of its own.
    expect(earlyPosts('https://srv/a', JSON_POST_HEADERS, '{"t":1}')).toBeUndefined();
    // Refused for its headers before any post is looked up, so /b stays untaken for the abort
    // below.
    expect(earlyPosts('https://srv/b', {}, '{"t":1}')).toBeUndefined();
    abortUntakenPosts();
    const [a, b] = earlyState()?.posts ?? [];
    expect(a?.abort?.signal.aborted).toBe(false);
    expect(b?.abort?.signal.aborted).toBe(true);
    // The abort also marks a post as taken, so even an exact match no longer gets it.
    expect(earlyPosts('https://srv/b', JSON_POST_HEADERS, '{"t":1}')).toBeUndefined();
  });

  describe("with the host's own answers", () => {
    const fresh = (path: string, extra: Record<string, unknown> = {}) => ({
      path,
      status: 200,
      contentType: 'application/json; charset=gbk',
      body: '{"msg":{"code":"20000"},"data":"积分"}',
      receivedAt: Date.now(),
      ...extra,
    });
    const common = { id: 1, result: { t: 1 } };

    // Each row gives the host's answers and the urls that must still be posted. An answer that is
    // too old, dated in the future or malformed counts as none.
    it.each<[string, unknown[], string[]]>([
      ['one for /a', [fresh('/a')], ['https://srv/b']],
      ['the first of two for /a', [fresh('/a'), fresh('/a', { status: 500 })], ['https://srv/b']],
      [
        'one 31 s old',
        [fresh('/a', { receivedAt: Date.now() - 31_000 })],
        ['https://srv/a', 'https://srv/b'],
      ],
      ['one of another path', [fresh('/c')], ['https://srv/a', 'https://srv/b']],
      [
        'unreadable ones',
        [
          fresh('/a', { body: { t: 1 } }),
          fresh('/b', { status: 0 }),
          fresh('/a', { receivedAt: '1' }),
          null,
          fresh('/b', { receivedAt: Date.now() + 60_000 }),
        ],
        ['https://srv/a', 'https://srv/b'],
      ],
    ])('posts for the loads they leave: %s', async (_, answers, posted) => {
      const sent = pageScript([common], [{ id: 2, result: { answers } }]);
      expect(sent.urls).toEqual(posted);
      const [a] = earlyState()?.posts ?? [];
      // With /a posted there is no host answer to read, and awaiting the pending `fetch` would
      // hang the test.
      if (posted.includes('https://srv/a')) return;
      // The host's answer, as the server's would have come: its text now in UTF-8.
      const response = await a?.response;
      expect(a?.prefetched).toBe(true);
      expect(response?.status).toBe(200);
      expect(response?.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await response?.text()).toBe('{"msg":{"code":"20000"},"data":"积分"}');
    });

    it('waits for a silent host 300 ms past the common body, then posts; a later answer is dropped', () => {
      vi.useFakeTimers();
      try {
        const sent = pageScript([], []);
        // This second does not count towards the 300 ms, which start at the common body.
        vi.advanceTimersByTime(1000);
        sent.reply(common);
        vi.advanceTimersByTime(299);
        expect(sent.urls).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(sent.urls).toEqual(['https://srv/a', 'https://srv/b']);
        // Both posts are already out, so the answer for /a replaces neither of them.
        sent.reply({ id: 2, result: { answers: [fresh('/a')] } });
        expect(sent.urls).toHaveLength(2);
        expect(earlyState()?.posts.map((p) => p.prefetched)).toEqual([false, false]);
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['not implemented', { id: 2, notImplemented: true }],
      ['an error', { id: 2, error: { code: 'E' } }],
      ['nothing', { id: 2 }],
    ])('posts at once when the host has %s to hand over', (_, reply) => {
      // The fake clock is never advanced, so posts seen here cannot have waited for a timer.
      vi.useFakeTimers();
      try {
        const sent = pageScript([common], [reply]);
        expect(sent.urls).toEqual(['https://srv/a', 'https://srv/b']);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
