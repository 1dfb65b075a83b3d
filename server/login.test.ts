/*
 * Checks how tokens are issued, expired and kept apart, using a points balance request as the
 * probe. Tokens come from the admin login and are ended through the admin expiry route, after
 * which the probe must answer with the matching refusal code. The last test covers what remains
 * reachable when the admin routes are switched off.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './test_kit';

const BALANCE = '/app/v2/scoreTask/getTotalScore';

describe('login', () => {
  // JSON.stringify drops an undefined property, so the first case sends a body with no token field
  // at all.
  it.each([
    ['without a token', undefined],
    ['with an unknown token', 'not-a-token'],
    ['with a token that is not a text', 42],
  ])('answers a request %s with 60001', async (_case, token) => {
    const server = makeServer();
    expect(await server.send(BALANCE, JSON.stringify({ token }))).toMatchObject({
      code: '60001',
      message: '登录已过期，请重新登录',
      data: null,
    });
  });

  it('expires a token on request; the other users keep their login', async () => {
    const server = makeServer();
    const [gone, kept] = [await server.login(), await server.login()];
    // No code is given, so the expiry route falls back to 60001.
    await server.app.request('/__admin/expire', { method: 'POST', body: JSON.stringify({ token: gone }) });
    expect((await server.post(gone, BALANCE)).code).toBe('60001');
    expect((await server.post(kept, BALANCE)).code).toBe('20000');
  });

  it('can expire a token as logged in elsewhere (60003)', async () => {
    const server = makeServer();
    const token = await server.login();
    await server.app.request('/__admin/expire', {
      method: 'POST',
      body: JSON.stringify({ token, code: '60003' }),
    });
    expect((await server.post(token, BALANCE)).code).toBe('60003');
  });

  // The sign-in is worth 5 points and is made with one token only, so the two balances must then
  // differ by exactly 5.
  it('gives every token its own freshly seeded user', async () => {
    const server = makeServer();
    const [a, b] = [await server.login(), await server.login()];
    await server.post(a, '/app/v2/scoreTask/signIn');
    expect((await server.post(a, BALANCE)).data).toEqual(Number((await server.post(b, BALANCE)).data) + 5);
  });

  it('offers logins only with admin on; health always', async () => {
    const { app } = makeServer({ admin: false });
    expect((await app.request('/__admin/login', { method: 'POST' })).status).toBe(404);
    // Health is registered ahead of the admin check, so it answers even while login gives 404.
    const health = await app.request('/__admin/health');
    expect([health.status, await health.text()]).toEqual([200, 'ok']);
  });
});
