/*
 * Drives the module in WebKit through the `wk` fixture and, where data matters, compares the
 * screen with what the `server` fixture holds and has been asked for. Each test opens its own
 * screen, so none relies on where another stopped. What arrives late is polled or waited for
 * before the next action, because a tap or a count made too early would measure a half-loaded
 * screen. Selectors follow WebdriverIO: `tag=text` wants the whole text, `tag*=text` a part of it.
 */
import { expect, type PackageWay, test } from './kit';

/**
 * Compared as a sorted list, so the loads may arrive in any order, but a missing, extra or
 * repeated one fails. The counts 4 and 8 in the tests below depend on its length.
 */
const HOME_LOADS = [
  '/app/v2/scoreTask/getTotalScore',
  '/app/v2/scoreTask/week/signInList',
  '/app/v2/scoreTask/goods/list',
  '/app/v2/scorequery/progress',
];
const ENTRIES = [
  { route: 'integralDetail', heading: '详情' },
  { route: 'cardLoss', heading: '卡片挂失' },
  { route: 'inputCardNo', heading: '电子发票' },
];
const WAYS: PackageWay[] = ['file', 'http'];

for (const way of WAYS) {
  test(`from ${way}: each entry route starts on its screen with its pictures`, async ({ wk }) => {
    for (const entry of ENTRIES) {
      await wk.open(way, entry.route);
      await wk.see(`h1=${entry.heading}`);
      await wk.picturesLoaded();
      await wk.shot(entry.route);
    }
  });

  test(`from ${way}: the home screen's four loads go through the iOS channel; a record pushed and closed with back`, async ({
    wk,
    server,
  }) => {
    await wk.open(way, null);
    await wk.see('h1=详情');
    const balance = await wk.see('[data-testid="total-score"]');
    // The element can appear before its number does, so its text is polled. The expected balance
    // is read once, before the polling starts.
    await expect.poll(() => balance.getText()).toBe(String((await server.state()).balance));
    await expect.poll(async () => (await server.requests()).length).toBe(4);
    expect((await server.requests()).map((r) => r.endpoint).sort()).toEqual([...HOME_LOADS].sort());
    // The set drops repeats: how often a channel method is called is free, but a third name or a
    // missing one fails.
    expect(new Set((await wk.record()).calls)).toEqual(
      new Set(['getCommonRequestBody', 'getPrefetchedAnswers']),
    );

    await wk.tap('button=积分获取记录');
    await wk.see('h1=积分获取记录');
    // The overlay of its first load refuses the back key; once the rows are in, back closes the screen.
    await wk.see('.record-row');
    await wk.gone('.loading-barrier');
    await wk.backKey();
    await wk.gone('h1=积分获取记录');
    await wk.see('h1=详情');
  });
}

test('from file: the rules web page opens inside the module and closes with its back arrow', async ({
  wk,
}) => {
  // Android's home screen opens the rules itself; iOS asks the host.
  await wk.open('file', null, { platform: 'android' });
  await wk.tap('button*=积分使用规则');
  const frame = await wk.see('iframe[title="兑换规则"]');
  await wk.browser.switchFrame(frame);
  await wk.browser.waitUntil(
    async () => (await wk.browser.execute(() => document.body.textContent?.trim() ?? '')) !== '',
    {
      timeout: 10_000,
      timeoutMsg: 'the rules page stayed empty',
    },
  );
  // Back to the top document; otherwise the iframe and heading checks below would search inside
  // the rules page.
  await wk.browser.switchFrame(null);
  await wk.tapBackArrow();
  await wk.gone('iframe[title="兑换规则"]');
  await wk.see('h1=详情');
});

test('from file: a pull on the home screen sends the four loads again; a sign-in shows its toast', async ({
  wk,
  server,
}) => {
  await wk.open('file', null);
  const balance = await wk.see('[data-testid="total-score"]');
  await expect.poll(() => balance.getText()).toBe(String((await server.state()).balance));
  // The first four must be in before the pull, or a late one would be counted towards the eight: 4
  // + 4 = 8.
  await expect.poll(async () => (await server.requests()).length).toBe(4);
  await wk.pullDown('.integral-detail-body');
  await expect.poll(async () => (await server.requests()).length).toBe(8);
  await wk.see('.pull-refresh-head');
  // The head stays in the document and folds to height 0. Had it been removed, the result would
  // not be 0 and the poll would fail.
  await expect
    .poll(() =>
      wk.browser.execute(() => document.querySelector<HTMLElement>('.pull-refresh-head')?.offsetHeight),
    )
    .toBe(0);

  await wk.tap('button=立即签到');
  await wk.see('.orvale-toast-text*=签到成功');
  await wk.shot('sign-in-toast');
});

test('from file: the card loss confirmation opens and closes; the date wheel confirms a day', async ({
  wk,
}) => {
  await wk.open('file', 'cardLoss');
  await (await wk.see('input[placeholder="请填写身份证号码"]')).setValue('12345');
  await wk.tap('button=确定');
  await wk.see('.adm-dialog-content*=确认是否挂失？');
  await wk.shot('card-loss-confirmation');
  await wk.tap('button=否');
  await wk.gone('.adm-dialog-content*=确认是否挂失？');

  await wk.open('file', 'inputCardNo');
  await wk.tap('button[aria-label="选择充值日期"]');
  await wk.see('.adm-picker-header-title');
  await wk.shot('date-wheel');
  // Confirmed without turning the wheel, so the day it starts on is the one checked below.
  await wk.tap('.adm-picker-header-button=确定');
  await wk.gone('.adm-picker-header-title');
  // Worked out in the page, so it uses the browser's own clock and time zone. Months count from 0:
  // 5 March gives 2 + 1, padded to `03`.
  const today = await wk.browser.execute(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  const field = await wk.see('input[placeholder="请选择最近一次充值时间"]');
  await expect.poll(() => field.getValue()).toBe(today);
});

test('from file: the earned record builds its rows as it scrolls and asks for each further page at its end', async ({
  wk,
  server,
}) => {
  await wk.open('file', 'getIntegralRecord');
  await wk.see('.record-row');
  await wk.gone('.loading-barrier');
  // Jumps to the very end, as a fling would, and reads what the list holds and shows.
  const toTheEnd = () =>
    wk.browser.execute(() => {
      const box = document.querySelector<HTMLElement>('.record-scroll');
      // `scrollHeight` is more than can be scrolled; the browser stops at the end.
      if (box) box.scrollTop = box.scrollHeight;
      return {
        size: Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')),
        rows: document.querySelectorAll('.record-row').length,
        footer: document.querySelector('.record-footer')?.textContent ?? '',
      };
    });
  // Each round of the poll jumps again, since a newly added page moves the end further down.
  await expect.poll(async () => (await toTheEnd()).footer, { timeout: 15_000 }).toBe('已加载全部');
  const end = await toTheEnd();
  const pages = (await server.requests()).filter((r) => r.endpoint === '/app/v2/scorequery/obtain/log');
  // Checks order and repeats as well: a page asked for twice, as in 1, 2, 2, 3, fails.
  expect(pages.map((r) => (r.body as { pageNum?: unknown }).pageNum)).toEqual([1, 2, 3]);
  expect(end.size).toBe(49);
  // Built on demand: far fewer rows exist than the list holds, and the last ones are on screen.
  expect(end.rows).toBeLessThan(25);
  await wk.see('.record-row*=+');
  await wk.shot('earned-record-end');
});
