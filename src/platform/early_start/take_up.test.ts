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

/** The page's script with a host that sends `replies` to its call, and a server that never answers. */
function pageScript(replies: unknown[]) {
  const bodies: string[] = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    return new Promise<Response>(() => {});
  });
  w.MethodChannelPlugin = { postMessage: () => undefined };
  startEarly(
    {
      base: 'https://srv',
      paths: ['/a', '/b'],
      routes: ['integralDetail', 'cardLoss'],
      home: 'integralDetail',
      balancePath: '/a',
    },
    () => undefined,
  );
  const reply = w.MethodChannelPluginReply as (raw: unknown) => void;
  for (const r of replies) reply(r);
  return bodies;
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
    expect(pageScript(replies)).toEqual(posted);
    // Every reply is kept for the entry's channel, which reads them as its own.
    expect(earlyState()?.replies).toEqual(replies);
  });

  it("posts the entry does not take up are aborted; the taken one is the entry's", () => {
    pageScript([{ id: 1, result: { t: 1 } }]);
    const taken = earlyPosts('https://srv/a', JSON_POST_HEADERS, '{"t":1}');
    expect(taken).toBeDefined();
    // Taken once; another header set or body is a request of its own.
    expect(earlyPosts('https://srv/a', JSON_POST_HEADERS, '{"t":1}')).toBeUndefined();
    expect(earlyPosts('https://srv/b', {}, '{"t":1}')).toBeUndefined();
    abortUntakenPosts();
    const [a, b] = earlyState()?.posts ?? [];
    expect(a?.abort?.signal.aborted).toBe(false);
    expect(b?.abort?.signal.aborted).toBe(true);
    expect(earlyPosts('https://srv/b', JSON_POST_HEADERS, '{"t":1}')).toBeUndefined();
  });
});
