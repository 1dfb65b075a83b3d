/*
 * Opens the package over http with a chosen reply to one host call, then compares the balance on
 * the screen with what the server received and when the page's posts left. The home loads come
 * from the host's answers, from the server, or from both. Times come from two records, the host
 * stub's replies and the browser's resource timing, and are compared directly, so both must stay
 * on the page's clock.
 */
import type { Page } from '@playwright/test';
import type { HostStubConfig, HostStubRecord } from './host_stub';
import { Endpoint, expect, HOME_LOADS, test } from './kit';

/**
 * A host that fetched the home screen's loads itself, as the passenger tapped the entry, and hands
 * the answers over ("getPrefetchedAnswers"); and hosts that have none, or are slow to say so.
 */
const [TOTAL] = HOME_LOADS as [string];

test.use({ viewport: { width: 375, height: 812 } });

const envelope = (code: string, data: unknown, message = '成功') =>
  JSON.stringify({ msg: { code, message }, data });

/** The host's answers of all four loads, the balance `balance`, received `ageMs` ago. */
function allFour(balance: number, ageMs = 0): NonNullable<HostStubConfig['prefetched']> {
  // Keyed by endpoint, while the order of the result comes from HOME_LOADS. The balance is
  // therefore entry 0, which the stale and expired-login tests rely on. An endpoint without a key
  // here would lose its data field, as JSON.stringify drops undefined.
  const data: Record<string, unknown> = {
    [TOTAL]: balance,
    [Endpoint.WEEK_SIGN_STATE]: [],
    [Endpoint.GOODS_LIST]: [],
    [Endpoint.TASK_LIST]: [],
  };
  return HOME_LOADS.map((path) => ({ path, body: envelope('20000', data[path]), ageMs }));
}

/**
 * Returns a copy as of this moment, so later replies and reports need a fresh call.
 */
const stubRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostStub: HostStubRecord }).__hostStub);

/** When each home load's post left the page (resource timing, the page's clock); none when not posted. */
const postsLeft = (page: Page) =>
  page.evaluate(
    (paths) =>
      paths.map((path) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'fetch' && e.name.endsWith(path))
          .map((e) => e.startTime),
      ),
    HOME_LOADS,
  );

test('a host that fetched the four loads: the balance is its answer, and the page posts none of them', async ({
  packaged,
  server,
  page,
}) => {
  const own = Number((await server.state()).balance);
  // Set apart from the server's own figure, so that the number on the screen shows its source:
  // with 120 on the server, 4441 can only be the host's answer.
  const balance = own + 4321;
  await packaged.open('http', null, { prefetched: allFour(balance, 2000) });
  await expect(page.getByTestId('total-score')).toHaveText(String(balance));
  expect((await packaged.calls()).slice(0, 2)).toEqual(['getCommonRequestBody', 'getPrefetchedAnswers']);
  await expect(page.locator('.loading-barrier')).toHaveCount(0);
  expect(await server.requests()).toEqual([]);
  // The same fact from the page's side: one empty list for each of the four loads.
  expect(await postsLeft(page)).toEqual([[], [], [], []]);
});

test('a stale answer is ignored: the page posts that load and shows the server balance', async ({
  packaged,
  server,
  page,
}) => {
  const own = Number((await server.state()).balance);
  const answers = allFour(own + 4321);
  const [stale] = answers;
  // Just the balance is aged; the other three answers stay fresh, so exactly one post is expected
  // below.
  if (stale) stale.ageMs = 31_000;
  await packaged.open('http', null, { prefetched: answers });
  await expect(page.getByTestId('total-score')).toHaveText(String(own));
  await expect.poll(async () => (await server.requests()).map((r) => r.endpoint)).toEqual([TOTAL]);
});

test.describe('a host with nothing to hand over', () => {
  for (const [name, answer] of [
    ['answers notImplemented', { notImplemented: true as const }],
    ['answers an error', { error: { code: 'NO_PREFETCH', message: 'none' } }],
  ] as const) {
    test(`${name}: the loads leave as soon as the common body is in`, async ({ packaged, server, page }) => {
      await packaged.open('http', null, { answers: { getPrefetchedAnswers: answer } });
      await expect(page.getByTestId('total-score')).toHaveText(String((await server.state()).balance));
      await expect.poll(async () => (await server.requests()).length).toBe(4);
      const record = await stubRecord(page);
      const body = record.repliedAt.getCommonRequestBody as number;
      const prefetch = record.repliedAt.getPrefetchedAnswers as number;
      // Nothing waits for the 300 ms: each load leaves once both replies are in.
      for (const [left] of await postsLeft(page)) {
        expect(left).toBeGreaterThanOrEqual(body);
        // With the replies at 100 and 120 ms, a load must leave before 320 ms. Had it sat out the
        // 300 ms counted from the common body, it would leave at 400 and fail.
        expect(left as number).toBeLessThan(Math.max(body, prefetch) + 200);
      }
    });
  }

  test('never answers: the balance is shown, each load posted once within 300 ms of the common body', async ({
    packaged,
    server,
    page,
  }) => {
    // Null leaves the call without a reply, so the page has to stop waiting by itself.
    await packaged.open('http', null, { answers: { getPrefetchedAnswers: null } });
    await expect(page.getByTestId('total-score')).toHaveText(String((await server.state()).balance));
    await expect.poll(async () => (await server.requests()).length).toBe(4);
    expect((await server.requests()).map((r) => r.endpoint).sort()).toEqual([...HOME_LOADS].sort());
    const body = (await stubRecord(page)).repliedAt.getCommonRequestBody as number;
    const left = await postsLeft(page);
    // Exactly one post for each load: giving up the wait must not send any of them twice.
    expect(left.map((times) => times.length)).toEqual([1, 1, 1, 1]);
    for (const [at] of left) {
      // The wait is a timer: on a busy machine it may run a little late, never early.
      expect(at as number).toBeGreaterThanOrEqual(body + 290);
      // With the common body in at 100 ms, a post must leave at 390 ms or later and before 650.
      expect(at as number).toBeLessThan(body + 300 + 250);
    }
  });
});

test('an expired login in the host answer opens the login dialog, as the page own answer would', async ({
  packaged,
  server,
  page,
}) => {
  const answers = allFour(0);
  answers[0] = { path: TOTAL, body: envelope('60001', null, '登录已过期，请重新登录') };
  await packaged.open('http', null, { prefetched: answers });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '前往登录' })).toBeVisible();
  await expect(page.getByTestId('total-score')).toHaveText('0');
  // The host's refusal is final here: the page does not ask the server for a second opinion.
  expect(await server.requests()).toEqual([]);
  // Its field report says the host's answer stood in for the post.
  const requestReports = async () =>
    (await stubRecord(page)).reports.flat().filter((e) => (e as { type?: string }).type === 'request');
  // Polled because the report may come after the dialog. The list must hold this one entry, so the
  // three good answers add no request report of their own.
  await expect
    .poll(requestReports)
    .toEqual([expect.objectContaining({ operation: TOTAL, outcome: 'loginExpired', prefetched: true })]);
});
