/*
 * Checks which token and which kind of reply the module gets, mostly by sending
 * getCommonRequestBody through the host against the fake server. A session given a token starts
 * with token-0, and the fake server's first login yields token-1, so the token in a reply tells
 * whether a login took place.
 */
import { describe, expect, it } from 'vitest';
import { DevHost } from './host_core';
import type { CommonBodyMode } from './host_settings';
import { setup } from './host_test_kit';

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
    // The id 7 differs from the default 1, so a reply that did not echo the caller's id would
    // fail.
    const { call } = setup({ commonBody });
    expect(await call('getCommonRequestBody', 7)).toEqual({ id: 7, ...reply });
  });

  // Expiring sets a flag and keeps the token in the session, so the reply still carries token-0
  // while the server's list shows that it was expired.
  it('started with an expired token: the token is expired on the server before it is handed out', async () => {
    const { call, server } = setup({ commonBody: 'expired' });
    expect(await call('getCommonRequestBody')).toMatchObject({ result: { token: 'token-0' } });
    expect(server.expired).toEqual(['token-0']);
  });

  // The four calls start without waiting for one another. The session holds one login promise
  // while it is in flight, so they all get token-1; a second login would have given out token-2.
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

  // The fake server denies knowing only "forgotten". The session asks about a kept token first,
  // because ensureToken by itself returns whatever non-null token is held.
  it('a kept token the server no longer knows is replaced before the first answer', async () => {
    const { call } = setup({}, 'forgotten');
    expect(await call('getCommonRequestBody')).toMatchObject({ result: { token: 'token-1' } });
  });

  it('carries the platform the module was started on', async () => {
    const { call, port } = setup({ platform: 'ios' });
    expect(port.userAgent).toMatch(/iPhone/);
    expect(await call('getCommonRequestBody')).toMatchObject({ result: { platform: 'ios' } });
  });

  // The failed login does not reject: the session catches the error, keeps its message for the
  // panel and resolves to null, so callers must handle a missing token.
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
