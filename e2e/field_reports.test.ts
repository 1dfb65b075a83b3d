/**
 * Field reports as a host receives them: the offline package in a bare page, its "reportEvents"
 * calls read off the channel by the host stub.
 */
import type { Page } from '@playwright/test';
import { hostStubRecord } from './host_stub';
import { Endpoint, expect, settled, test } from './kit';

// There is no host page with a frame around the module here, so the viewport itself has to have a
// phone's size.
test.use({ viewport: { width: 375, height: 812 } });

type Event = Record<string, unknown> & { type: string };

const { WEEK_SIGN_STATE, TASK_LIST } = Endpoint;

/** Every event the host stub has been handed so far, in order. */
async function reports(page: Page): Promise<Event[]> {
  return (await hostStubRecord(page)).reports.flat() as Event[];
}

/**
 * Fields common to all events. They are spread into each expected event because toEqual also fails
 * on a field that is not listed.
 */
const stamped = { t: expect.any(Number), platform: 'android', version: expect.any(String) };

test('a failing load and a refusal on the home screen each arrive as one request event', async ({
  packaged,
  server,
  page,
}) => {
  await server.fault({ endpoint: WEEK_SIGN_STATE, status: 500, times: 1 });
  await server.fault({ endpoint: TASK_LIST, code: '40001', message: '系统繁忙', times: 1 });
  await packaged.open('http', null);
  await expect(page.getByRole('heading', { name: '详情' })).toBeVisible();
  const requestEvents = async () => (await reports(page)).filter((e) => e.type === 'request');
  await expect.poll(requestEvents).toHaveLength(2);
  const events = await requestEvents();
  expect(events).toEqual(
    expect.arrayContaining([
      {
        type: 'request',
        operation: WEEK_SIGN_STATE,
        outcome: 'http',
        status: 500,
        ms: expect.any(Number),
        // The home screen's first loads say whether the host's own answer stood in: not here.
        prefetched: false,
        route: 'integralDetail',
        ...stamped,
      },
      {
        type: 'request',
        operation: TASK_LIST,
        outcome: 'refused',
        code: '40001',
        ms: expect.any(Number),
        prefetched: false,
        route: 'integralDetail',
        ...stamped,
      },
    ]),
  );
  // Nothing of the host's common body or of the answers travels with them.
  expect(JSON.stringify(await reports(page))).not.toContain(server.token);
});

test('a screen whose code fails to arrive is caught by its boundary and arrives as one error; the entry timing once', async ({
  packaged,
  page,
}) => {
  let down = true;
  await page.route('**/assets/card_loss_list-*.js', (route) => (down ? route.abort() : route.continue()));
  await packaged.open('http', 'cardLoss');
  await expect(page.getByRole('heading', { name: '卡片挂失' })).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '挂失记录' }).click();
  await expect(page.getByRole('alert').getByRole('heading', { name: '页面加载失败' })).toBeVisible();
  // The first call goes a moment after the entry's timing, the next one 10 s after that.
  const errors = async () => (await reports(page)).filter((e) => e.type === 'error');
  await expect.poll(errors, { timeout: 15_000 }).toHaveLength(1);
  const [error] = await errors();
  expect(error).toEqual({
    type: 'error',
    kind: 'render',
    message: expect.any(String),
    stack: expect.any(Array),
    route: 'cardLoss+1',
    ...stamped,
  });
  const timings = (await reports(page)).filter((e) => e.type === 'timing' && e.name === 'entry');
  expect(timings).toEqual([
    { type: 'timing', name: 'entry', value: expect.any(Number), route: 'cardLoss', ...stamped },
  ]);

  // Once the code can come, "重试" fetches it again and draws the list.
  down = false;
  await page.getByRole('alert').getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '挂失记录' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0);
});

test('the home screen reports its balance timing once', async ({ packaged, page }) => {
  await packaged.open('http', null);
  await expect(page.getByTestId('total-score')).toBeVisible();
  const balance = async () =>
    (await reports(page)).filter((e) => e.type === 'timing' && e.name === 'balance');
  await expect.poll(balance).toHaveLength(1);
  // Leaving the page must not report the balance a second time. Event here is the browser's
  // constructor; the type of that name above exists only for the compiler.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  expect(await balance()).toEqual([
    { type: 'timing', name: 'balance', value: expect.any(Number), route: 'integralDetail', ...stamped },
  ]);
});

test.describe('a very long error', () => {
  test.use({ expectedErrors: [/^\{"data":"a{100}/] });

  test('an error with a 200,000-character message is reported without holding the page', async ({
    packaged,
    page,
  }) => {
    await packaged.open('http', null);
    await expect(page.getByTestId('total-score')).toBeVisible();
    // The sender is in once the first screen's timing has been taken.
    const balance = async () =>
      (await reports(page)).filter((e) => e.type === 'timing' && e.name === 'balance');
    await expect.poll(balance).toHaveLength(1);
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask' });
      // A long JSON text with no query, number or blank in it: what a quadratic pattern reads longest.
      const long = `{"data":"${'a'.repeat(200_000)}`;
      setTimeout(() => {
        throw new Error(long);
      }, 0);
      void Promise.reject(new Error(long));
    });
    // The next call goes 10 s after the one that carried the timing.
    const errors = async () => (await reports(page)).filter((e) => e.type === 'error');
    await expect.poll(errors, { timeout: 15_000 }).toHaveLength(2);
    for (const error of await errors()) expect(String(error.message).length).toBeLessThanOrEqual(300);
    // Two frames for the observer to hand over what it saw.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)).toEqual(
      [],
    );
  });
});
