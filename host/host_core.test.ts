import { describe, expect, it, vi } from 'vitest';
import { type CommonBodyMode, DevHost, type HostSettings, type Reply } from './host_core';

/** A stand-in server that hands out numbered tokens and remembers which it expired. */
function fakeServer() {
  let n = 0;
  const expired: string[] = [];
  return {
    expired,
    knows: vi.fn(async (token: string) => token !== 'forgotten'),
    login: vi.fn(async () => `token-${++n}`),
    expire: vi.fn(async (token: string) => {
      expired.push(token);
    }),
  };
}

/** The module's side of the frame: collects the replies it is given. */
function modulePage() {
  const replies: Reply[] = [];
  return {
    replies,
    closed: false,
    MethodChannelPluginReply: (text: string) => replies.push(JSON.parse(text)),
  };
}

function setup(settings: Partial<HostSettings> = {}, token: string | null = 'token-0') {
  const server = fakeServer();
  const host = new DevHost(server, { settings, token });
  const page = modulePage();
  const port = host.attach(page);
  const call = async (method: string, id = 1) => {
    await host.receive(JSON.stringify({ id, method, arguments: null }), port.platform, page);
    return page.replies.at(-1);
  };
  return { server, host, page, port, call };
}

describe('getCommonRequestBody', () => {
  it.each<[CommonBodyMode, object]>([
    [
      'valid',
      { result: { token: 'token-0', appVersion: '3.2.0', platform: 'android', deviceId: 'dev-host' } },
    ],
    ['error', { error: { code: 'NO_USER', message: 'The app has no signed-in user', details: null } }],
    ['notImplemented', { notImplemented: true }],
    ['empty', { result: null }],
  ])('is answered in %s mode with %j', async (commonBody, reply) => {
    const { call } = setup({ commonBody });
    expect(await call('getCommonRequestBody', 7)).toEqual({ id: 7, ...reply });
  });

  it('started with an expired token: the token is expired on the server before it is handed out', async () => {
    const { call, server } = setup({ commonBody: 'expired' });
    expect(await call('getCommonRequestBody')).toMatchObject({ result: { token: 'token-0' } });
    expect(server.expired).toEqual(['token-0']);
  });

  it('without a token: calls arriving together share one login', async () => {
    const { host, page, port, server } = setup({}, null);
    await Promise.all(
      [1, 2, 3, 4].map((id) =>
        host.receive(
          JSON.stringify({ id, method: 'getCommonRequestBody', arguments: null }),
          port.platform,
          page,
        ),
      ),
    );
    expect(server.login).toHaveBeenCalledTimes(1);
    expect(page.replies.map((r) => ('result' in r ? r.result?.token : null))).toEqual(
      Array(4).fill('token-1'),
    );
  });

  it('a kept token the server no longer knows is replaced before the first answer', async () => {
    const { call } = setup({}, 'forgotten');
    expect(await call('getCommonRequestBody')).toMatchObject({ result: { token: 'token-1' } });
  });

  it('carries the platform the module was started on', async () => {
    const { call, port } = setup({ platform: 'ios' });
    expect(port.userAgent).toMatch(/iPhone/);
    expect(await call('getCommonRequestBody')).toMatchObject({ result: { platform: 'ios' } });
  });
});

describe('methods that hand control to the app', () => {
  it('"exitModule" is answered, then the module is closed', async () => {
    const { call, host } = setup();
    expect(await call('exitModule')).toEqual({ id: 1, result: {} });
    expect(host.getState().running).toBe(false);
  });

  it('"goToLogin" is answered, then a fresh login replaces the expired token and the module restarts', async () => {
    const { call, host } = setup({ commonBody: 'expired' });
    await call('getCommonRequestBody');
    const starts = host.getState().startCount;
    expect(await call('goToLogin', 2)).toEqual({ id: 2, result: {} });
    expect(host.getState()).toMatchObject({
      session: { token: 'token-1', expired: false },
      settings: { commonBody: 'valid' },
      startCount: starts + 1,
    });
  });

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

describe('the call log', () => {
  it.each([
    ['not JSON', '{id: 1', '(unreadable)', 'not JSON: no reply sent'],
    ['no id', '{"method":"exitModule","arguments":null}', 'exitModule', 'no id or method: no reply sent'],
    ['a fractional id', '{"id":1.5,"method":"exitModule"}', 'exitModule', 'no id or method: no reply sent'],
    [
      'arguments given',
      '{"id":3,"method":"goToCoupon","arguments":{"a":1}}',
      'goToCoupon',
      'arguments should be null',
    ],
  ])('notes a call with %s', async (_case, raw, method, note) => {
    const { host, page, port } = setup();
    await host.receive(raw, port.platform, page);
    expect(host.getState().calls).toMatchObject([{ method, note, raw }]);
  });

  it('notes a reply that could not be delivered, and does nothing the method asks for', async () => {
    const { host, port } = setup();
    const gone = { closed: true };
    await host.receive('{"id":1,"method":"exitModule","arguments":null}', port.platform, gone);
    expect(host.getState().calls[0]?.note).toBe('the module page is gone: reply dropped');
    expect(host.getState().running).toBe(true);
  });

  it('records each call with its reply', async () => {
    const { call, host } = setup();
    await call('getCommonRequestBody', 1);
    await call('goToCoupon', 2);
    expect(host.getState().calls.map((c) => [c.seq, c.id, c.method, c.reply !== null])).toEqual([
      [1, 1, 'getCommonRequestBody', true],
      [2, 2, 'goToCoupon', true],
    ]);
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
    await host.receive(
      JSON.stringify({ id: 4, method: 'reportEvents', arguments: { events } }),
      port.platform,
      page,
    );
    expect(page.replies.at(-1)).toEqual({ id: 4, ...reply });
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

describe('settings', () => {
  it('a new platform restarts the module; expiring and back to valid gives a fresh token', async () => {
    const { host, server } = setup();
    const starts = host.getState().startCount;
    await host.configure({ platform: 'ios' });
    expect(host.getState().startCount).toBe(starts + 1);
    await host.configure({ commonBody: 'expired' });
    expect(server.expired).toEqual(['token-0']);
    await host.configure({ commonBody: 'valid' });
    expect(host.getState().session).toMatchObject({ token: 'token-1', expired: false });
  });

  it("the appearance answers the module's prefers-color-scheme query live, without a restart, until its frame is gone", async () => {
    const { host, port, page } = setup();
    const systemListeners: ((event: { matches: boolean }) => void)[] = [];
    const system = {
      matches: false,
      addListener: (f: (e: { matches: boolean }) => void) => systemListeners.push(f),
    };
    const own = { ...system, addEventListener() {}, removeEventListener() {}, removeListener() {} };
    const dark = port.schemeQuery('(prefers-color-scheme: dark)', own);
    const heard: boolean[] = [];
    dark.addEventListener('change', (event) => heard.push(event.matches));
    const starts = host.getState().startCount;

    expect(dark.matches).toBe(false);
    await host.configure({ appearance: 'dark' });
    expect([dark.matches, port.schemeQuery('(prefers-color-scheme: light)', own).matches]).toEqual([
      true,
      false,
    ]);
    await host.configure({ appearance: 'system' });
    // Following the system again: its own answer, and its changes.
    own.matches = true;
    for (const f of systemListeners) f({ matches: true });
    expect(heard).toEqual([true, false, true]);
    expect(host.getState().startCount).toBe(starts);

    page.closed = true;
    await host.configure({ appearance: 'light' });
    expect(heard).toEqual([true, false, true]);
  });

  it('shows why there is no token when the server cannot be reached', async () => {
    const host = new DevHost({
      login: async () => {
        throw new Error('stand-in server unreachable');
      },
      expire: async () => {},
      knows: async () => true,
    });
    expect(await host.ensureToken()).toBeNull();
    expect(host.getState().session.error).toBe('stand-in server unreachable');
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
    const { call, host } = setup({ fault });
    expect(await call('getCommonRequestBody', 7)).toEqual(reply);
    if (fault === 'silence') expect(host.getState().calls.at(-1)?.note).toBe('faulty host: no reply sent');
  });

  it('late replies come after the late reply time; a late popstate goes to the page, and a fault restarts the page shown', async () => {
    vi.useFakeTimers();
    try {
      const { host, page, port } = setup({ fault: 'lateReply' });
      void host.receive(
        JSON.stringify({ id: 3, method: 'hostCheckUnknownMethod', arguments: null }),
        port.platform,
        page,
      );
      await vi.advanceTimersByTimeAsync(1400);
      expect(page.replies).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(page.replies).toEqual([{ id: 3, notImplemented: true }]);
      expect(port.popstateDelayMs).toBe(0);
      host.openHostCheck();
      const started = host.getState().startCount;
      await host.configure({ fault: 'latePopstate' });
      expect(host.getState()).toMatchObject({ page: 'hostCheck', startCount: started + 1 });
      expect(host.attach(modulePage()).popstateDelayMs).toBe(700);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('getPrefetchedAnswers', () => {
  /** A host whose server answers every post with its path and body, as the app's fetch would. */
  function prefetching(prefetch: HostSettings['prefetch'], route: string | null = null) {
    const set = setup({ prefetch });
    const posts: string[] = [];
    const server = set.server as typeof set.server & { post: (p: string, b: string) => Promise<object> };
    server.post = async (path, body) => {
      posts.push(`${path} ${body}`);
      return { status: 200, contentType: 'application/json', body: `{"path":"${path}"}` };
    };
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
      vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
      try {
        const { call, posts } = prefetching(mode);
        const reply = call('getPrefetchedAnswers', 2);
        await vi.advanceTimersByTimeAsync(mode === 'late' ? 799 : 0);
        const now = Date.now();
        if (mode === 'late') {
          await vi.advanceTimersByTimeAsync(1);
        }
        const answers = ((await reply) as unknown as { result: { answers: Record<string, unknown>[] } })
          .result.answers;
        expect(posts.map((p) => p.split(' ')[1])).toEqual(Array(4).fill(body));
        expect(answers.map((a) => a.path)).toHaveLength(4);
        const age = now - (answers[0]?.receivedAt as number);
        expect(age).toBe(mode === 'stale' ? 31_000 : mode === 'late' ? 799 : 0);
        // A second ask (a later start's page) has nothing: the module posts itself.
        expect(await call('getPrefetchedAnswers', 3)).toEqual({ id: 3, notImplemented: true });
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['off', null],
    ['on', 'cardLoss'],
  ] as const)('%s on %s: nothing fetched, notImplemented', async (mode, route) => {
    const { call, posts } = prefetching(mode, route);
    expect(await call('getPrefetchedAnswers', 2)).toEqual({ id: 2, notImplemented: true });
    expect(posts).toEqual([]);
  });
});
