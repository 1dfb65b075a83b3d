/*
 * Drives the app from makeServer through its admin routes and operator endpoints and checks the
 * answers. A fault is first posted to /__admin/faults, then the endpoint it names is called with
 * the targeted token and, as a control, with another one. Tests build their own server, so a fault
 * left set cannot reach the next test. Requests run in-process through app.request, except in the
 * dropped-connection test, which needs a real socket.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { describe, expect, it } from 'vitest';
import { makeServer, num } from './test_kit';

const SIGN_IN = '/app/v2/scoreTask/signIn';

/** Sets a fault for a new user's token; `extra` is raw JSON members, so big numbers stay exact. */
async function withFault(fault: Record<string, unknown>, extra = '') {
  const server = makeServer();
  const [token, other] = [await server.login(), await server.login()];
  // Splices extra in before the closing brace: {"token":"t"} with "data":1 becomes
  // {"token":"t","data":1}. Sent through JSON.stringify as a number, 12345678901234567890 would be
  // rounded to 12345678901234567000.
  const body = JSON.stringify({ token, ...fault }).replace(/}$/, extra ? `,${extra}}` : '}');
  const res = await server.app.request('/__admin/faults', { method: 'POST', body });
  expect(res.status).toBe(200);
  return { server, token, other };
}

describe('fault injection', () => {
  // A forced status without a code takes play's last branch and so carries the serverError
  // envelope, 50000. A delay alone makes play return undefined, so the real handler still answers
  // 20000.
  it.each([
    [
      'a forced code and message',
      { code: '40099', message: '系统维护中' },
      { status: 200, code: '40099', message: '系统维护中' },
    ],
    ['a forced code without message', { code: '40099' }, { status: 200, code: '40099', message: undefined }],
    ['a forced status', { status: 503 }, { status: 503, code: '50000' }],
    ['an HTML body', { html: true }, { status: 200, code: undefined }],
    ['a delay', { delayMs: 1 }, { status: 200, code: '20000' }],
  ])('plays %s for the token it names only', async (_case, fault, expected) => {
    const { server, token, other } = await withFault({ endpoint: SIGN_IN, ...fault });
    expect(await server.post(token, SIGN_IN)).toMatchObject(expected);
    // Same endpoint, other token: Faults.take compares the token too, so this request reaches the
    // real handler.
    expect((await server.post(other, SIGN_IN)).code).toBe('20000');
  });

  it('forces data with a success code and leaves the state alone', async () => {
    const { server, token } = await withFault(
      { endpoint: SIGN_IN, code: '20000' },
      '"data":{"score":12345678901234567890}',
    );
    const answer = await server.post(token, SIGN_IN);
    expect(num((answer.data as { score: unknown }).score)).toBe('12345678901234567890');
    // intake returns the forced answer before calling next(), so the sign-in handler never ran and
    // the total is still 120.
    expect((await server.post(token, '/app/v2/scoreTask/getTotalScore')).data).toBe(120);
  });

  it('ends after the given number of requests, and on clearing', async () => {
    const { server, token } = await withFault({ endpoint: '*', code: '40099', times: 2 });
    const codes = [];
    // One request more than the fault allows: take counts times down 2, 1, 0 and removes the fault
    // at 0, so the third answer is the real one.
    for (let i = 0; i < 3; i++)
      codes.push((await server.post(token, '/app/v2/scoreTask/getTotalScore')).code);
    expect(codes).toEqual(['40099', '40099', '20000']);

    // Without a token or times this fault would hit every request until cleared, so a 20000 below
    // proves the DELETE worked.
    await server.app.request('/__admin/faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: '*', code: '40099' }),
    });
    await server.app.request('/__admin/faults', { method: 'DELETE' });
    expect((await server.post(token, SIGN_IN)).code).toBe('20000');
  });

  it('drops the connection without an answer', async () => {
    const { server, token } = await withFault({ endpoint: SIGN_IN, drop: true });
    // play destroys the socket found in the Node bindings; an in-process request has none and
    // would get Response.error() instead. Port 0 lets the system pick a free port, which is known
    // only once the server is listening.
    const http = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((resolve) => http.once('listening', resolve));
    try {
      const { port } = http.address() as AddressInfo;
      const send = (t: string) =>
        fetch(`http://127.0.0.1:${port}${SIGN_IN}`, { method: 'POST', body: JSON.stringify({ token: t }) });
      await expect(send(token)).rejects.toThrow();
      // A request the fault does not match still gets an answer, so only the one connection was
      // cut and the server goes on serving.
      expect((await send('unknown')).headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      http.close();
    }
  });

  // Each case breaks one check in readFault: no leading slash, a delay below 0, a status below
  // 200.
  it.each([
    ['an endpoint that is no path', { endpoint: 'signIn' }],
    ['a negative delay', { endpoint: SIGN_IN, delayMs: -1 }],
    ['a status out of range', { endpoint: SIGN_IN, status: 99 }],
  ])('refuses %s', async (_case, fault) => {
    const res = await makeServer().app.request('/__admin/faults', {
      method: 'POST',
      body: JSON.stringify(fault),
    });
    expect(res.status).toBe(400);
  });

  it('is not offered with admin off', async () => {
    const { app } = makeServer({ admin: false });
    const res = await app.request('/__admin/faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: SIGN_IN }),
    });
    // createApp mounts adminRoutes whatever the setting, so the 404 depends on how those routes
    // treat the admin option.
    expect(res.status).toBe(404);
  });
});

describe('request log', () => {
  it("returns a token's requests with the body as sent and the payload decrypted", async () => {
    const server = makeServer();
    const [token, other] = [await server.login(), await server.login()];
    await server.post(token, '/app/v2/scorequery/obtain/log', { pageNum: 3, pageSize: 20 });
    await server.postSecret(token, '/app/v2/buscard/lossReportList', '{"pageNum":1,"pageSize":1000}');
    // Another user's request, which the token filter must leave out of the two expected below.
    await server.post(other, SIGN_IN);

    const res = await server.app.request(`/__admin/requests?token=${token}`);
    const { requests } = (await res.json()) as { requests: Record<string, unknown>[] };
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      endpoint: '/app/v2/scorequery/obtain/log',
      body: { pageNum: 3, pageSize: 20 },
    });
    expect(requests[1]).toMatchObject({
      endpoint: '/app/v2/buscard/lossReportList',
      payloadText: '{"pageNum":1,"pageSize":1000}',
      payload: { pageNum: 1, pageSize: 1000 },
    });
  });
});

describe('CORS', () => {
  it('answers the preflight and grants every origin on answers', async () => {
    const { app } = makeServer();
    const pre = await app.request(SIGN_IN, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    // This body carries no token, yet the grant must be present: without it a browser would hide
    // even a refusal from the page.
    const res = await app.request(SIGN_IN, { method: 'POST', body: '{}' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
