import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './listen';
import { TEST_CLOCK } from './test_kit';

const BALANCE = '/app/v2/scoreTask/getTotalScore';

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

const post = (path: string, body: unknown) =>
  fetch(`${standIn?.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });

describe('the stand-in in process', () => {
  it('answers a named user from the seeded account over a real port, and logs the request as sent', async () => {
    standIn = await startStandIn({ clock: TEST_CLOCK, users: ['token-1'] });
    const answer = await (await post(BALANCE, { token: 'token-1', pageNum: 2 })).json();
    expect(answer).toEqual({ msg: { code: '20000', message: '成功' }, data: 120 });
    expect(standIn.requestsTo(BALANCE)).toEqual([
      {
        path: BALANCE,
        contentType: 'application/json; charset=utf-8',
        text: '{"token":"token-1","pageNum":2}',
        body: { token: 'token-1', pageNum: 2 },
      },
    ]);
    // A token nobody named is refused as the real server refuses it.
    expect((await (await post(BALANCE, { token: 'other' })).json()).msg.code).toBe('60001');
  });

  it("plays a fault first, then the test's own answer in place of the route's", async () => {
    standIn = await startStandIn({ users: ['t'] });
    standIn.on(BALANCE, (request) => ({ data: Number(request.body.pageNum) * 10 }));
    // With `times: 1` the first post gets 40001 and the second reaches the handler, which turns
    // page 3 into 30.
    standIn.fault({ endpoint: BALANCE, code: '40001', message: '系统繁忙', times: 1 });
    const first = await (await post(BALANCE, { token: 't', pageNum: 3 })).json();
    const second = await (await post(BALANCE, { token: 't', pageNum: 3 })).json();
    expect([first.msg.code, second]).toEqual([
      '40001',
      { msg: { code: '20000', message: '成功' }, data: 30 },
    ]);
    // A second `on` for the same path replaces the earlier handler.
    standIn.on(BALANCE, { raw: { status: 502, body: 'bad gateway' } });
    const raw = await post(BALANCE, { token: 't' });
    expect([raw.status, await raw.text()]).toEqual([502, 'bad gateway']);
  });

  it('closes with an answer held open, which then fails as a dropped connection', async () => {
    standIn = await startStandIn();
    standIn.on(BALANCE, { hang: true });
    // Both outcomes become strings, so the rejection caused by closing is already handled when it
    // comes.
    const pending = post(BALANCE, {}).then(
      () => 'answered',
      () => 'failed',
    );
    // Waits until the request has been logged; closing sooner could fail the fetch before it ever
    // reached the held answer.
    await expect.poll(() => standIn?.requests.length).toBe(1);
    await standIn.close();
    // Cleared so that `afterEach` does not close the same server twice.
    standIn = undefined;
    expect(await pending).toBe('failed');
  });
});
