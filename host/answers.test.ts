/*
 * Drives the development host as the module would and checks what it answers under different host
 * settings. Each case builds its own host with `setup`, so its call log starts at 1. Calls go in
 * through `call`, or through `host.receive` where the test writes the posted JSON itself. The
 * reply is then compared, often along with the notes, reports and notice that `host.getState()`
 * holds afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostSettings } from './host_settings';
import { setup } from './host_test_kit';

describe('methods the app has no screen of its own for', () => {
  // `methodReply` looks at the action codes before it looks at `unknownMethods`, so the first two
  // rows get {} although unknown methods are refused. They rely on the default settings listing
  // both names as action codes. launchRocket is on no such list, so its reply follows the setting.
  it.each([
    ['goToCoupon', 'notImplemented', { result: {} }],
    ['bindCard', 'notImplemented', { result: {} }],
    ['launchRocket', 'notImplemented', { notImplemented: true }],
    ['launchRocket', 'success', { result: {} }],
  ] as const)('%s with unknown methods answered as %s: %j', async (method, unknownMethods, reply) => {
    const { call } = setup({ unknownMethods });
    expect(await call(method)).toEqual({ id: 1, ...reply });
  });
});

describe('"reportEvents"', () => {
  it.each([
    ['success', { result: null }],
    ['error', { error: { code: 'REPORT_FAILED', message: expect.any(String), details: null } }],
    ['notImplemented', { notImplemented: true }],
  ] as const)('answered as set (%s); its events are kept for the panel', async (mode, reply) => {
    const { host, page, port } = setup({ reportEvents: mode });
    const events = [{ type: 'error', kind: 'render', message: 'x' }];
    // Posted by hand because the events travel in `arguments`. The reply must carry the posted id,
    // 4.
    await host.receive(
      JSON.stringify({ id: 4, method: 'reportEvents', arguments: { events } }),
      port.platform,
      page,
    );
    expect(page.replies.at(-1)).toEqual({ id: 4, ...reply });
    // `seq` is the call's place in the log, so it is 1 here although the call's id is 4.
    expect(host.getState().reports).toEqual([{ seq: 1, at: expect.any(Number), events }]);
    // It takes arguments, and it opens nothing of the app's.
    expect(host.getState().calls[0]?.note).toBeNull();
    expect(host.getState().notice).toBeNull();
  });

  it('notes a call without its events', async () => {
    const { host, page, port } = setup();
    await host.receive('{"id":5,"method":"reportEvents","arguments":null}', port.platform, page);
    expect(host.getState().calls[0]?.note).toBe('arguments should be {"events":[…]}');
  });
});

describe('a faulty host', () => {
  it.each([
    [
      'otherId',
      {
        id: 1007,
        result: { token: 'token-0', appVersion: '3.2.0', platform: 'android', deviceId: 'dev-host' },
      },
    ],
    [
      'error',
      {
        id: 7,
        error: {
          code: 'HOST_FAULT',
          message: 'A faulty host answers every call with an error',
          details: null,
        },
      },
    ],
    ['silence', undefined],
  ] as const)('%s: the common body is answered %j', async (fault, reply) => {
    // With id 7, the otherId fault keeps the valid body but answers under 1007, which is 7 + 1000.
    // Under silence there is no reply to find, so `call` gives undefined and the reason shows only
    // in the log's note.
    const { call, host } = setup({ fault });
    expect(await call('getCommonRequestBody', 7)).toEqual(reply);
    if (fault === 'silence') expect(host.getState().calls.at(-1)?.note).toBe('faulty host: no reply sent');
  });
});

describe('getPrefetchedAnswers', () => {
  /** A host whose server answers every post with its path and body, as the app's fetch would. */
  function prefetching(prefetch: HostSettings['prefetch'], route: string | null = null) {
    const set = setup({ prefetch });
    const posts: string[] = [];
    // The cast makes `post` assignable with a simple signature, since a session server need not
    // have one.
    const server = set.server as typeof set.server & { post: (p: string, b: string) => Promise<object> };
    server.post = async (path, body) => {
      posts.push(`${path} ${body}`);
      return { status: 200, contentType: 'application/json', body: `{"path":"${path}"}` };
    };
    // The start comes after `post` is replaced, because the host fetches the home loads as it
    // starts; the other way round `posts` would miss them.
    set.host.start(route);
    return { ...set, posts };
  }
  const body = JSON.stringify({
    token: 'token-0',
    appVersion: '3.2.0',
    platform: 'android',
    deviceId: 'dev-host',
  });

  it.each(['on', 'stale', 'late'] as const)(
    '%s: the four home loads posted with the common body as the module starts, handed over once',
    async (mode) => {
      // Only the clock and setTimeout are faked: `receivedAt` comes from one and the late reply's
      // wait from the other. The async advance also lets pending promises settle between timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        const { call, host, posts } = prefetching(mode);
        const reply = call('getPrefetchedAnswers', 2);
        await vi.advanceTimersByTimeAsync(mode === 'late' ? 799 : 0);
        const now = Date.now();
        if (mode === 'late') {
          await vi.advanceTimersByTimeAsync(1);
        }
        const answers = ((await reply) as unknown as { result: { answers: Record<string, unknown>[] } })
          .result.answers;
        // An entry is the path, a space and the body. Splitting on the space works because neither
        // the paths nor this JSON contains one.
        expect(posts.map((p) => p.split(' ')[1])).toEqual(Array(4).fill(body));
        expect(answers.map((a) => a.path)).toHaveLength(4);
        // The loads are received at fake time 0. In late mode `now` is read at 799 ms, one step
        // before the last millisecond, so the age is 799. In stale mode `receivedAt` is moved
        // 31,000 ms back.
        const age = now - (answers[0]?.receivedAt as number);
        expect(age).toBe(mode === 'stale' ? 31_000 : mode === 'late' ? 799 : 0);
        // A second ask (a later start's page) has nothing: the module posts itself.
        expect(await call('getPrefetchedAnswers', 3)).toEqual({ id: 3, notImplemented: true });
        // It only hands over data: no screen of the app's is opened over the module.
        expect(host.getState().notice).toBeNull();
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
        vi.useRealTimers();
      }
    },
  );

  // Two separate reasons for no answers: the mode is off, or the start is on a route other than
  // home.
  it.each([
    ['off', null],
    ['on', 'cardLoss'],
  ] as const)('%s on %s: nothing fetched, notImplemented', async (mode, route) => {
    const { call, host, posts } = prefetching(mode, route);
    expect(await call('getPrefetchedAnswers', 2)).toEqual({ id: 2, notImplemented: true });
    expect(posts).toEqual([]);
    expect(host.getState().notice).toBeNull();
  });
});
