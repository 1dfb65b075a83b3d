/*
 * Drives the invoicing screens in the development host, from the card entry through the list of
 * recharges and the embedded invoice page to the history. The tests act as a user would and then
 * compare what the screen shows with the requests the server recorded, so a repeated or missing
 * load fails too. The amounts and list lengths rest on the seeded card, and a test that issues an
 * invoice moves records from the list to the history. Other tests cover refused input, a tap
 * during the slide and going back after the invoice page has navigated by itself.
 */
import type { FrameLocator } from '@playwright/test';
import { CARD, lastRechargeDate, openList, pickDate } from './invoicing_steps';
import { Endpoint, expect, picturesLoaded, pullDown, test, toast } from './kit';

// The seeded card's first two invoiceable records, 充值款 of 50.0 and 30.5.
const FIRST_IDS = '12345678901234567890,12345678901234567891';

test.use({ route: 'inputCardNo' });

test('a card and its last recharge date lead to an invoice for two recharges, then shown in the history', async ({
  module,
  server,
  shot,
}) => {
  // The date comes from the server because the check accepts only the real last recharge date; the
  // next test shows a wrong one being refused.
  const date = await lastRechargeDate(server);
  await expect(module.getByText('电子发票')).toBeVisible();
  await picturesLoaded(module);
  await shot('entry');

  // Pressed with nothing filled in. The hint has to go before the form is filled, and the single
  // date check asserted further down proves that this press sent no request.
  await module.getByRole('button', { name: '确定' }).click();
  const hint = toast(module, '请输入卡号');
  await expect(hint).toBeVisible();
  await expect(hint).toHaveCount(0);
  await module.getByPlaceholder('请输入需开具发票的Velino卡号').fill(CARD);
  await pickDate(module, date, shot);
  await expect(module.getByLabel('充值日期', { exact: true })).toHaveValue(date);
  await shot('entry filled');
  await module.getByRole('button', { name: '确定' }).click();

  const items = module.locator('.invoice-list-item');
  await expect(items).toHaveCount(9);
  expect((await server.requests({ endpoint: Endpoint.CHECK_CHARGE_DATE })).map((r) => r.payload)).toEqual([
    { cardNo: CARD, appointDate: date },
  ]);
  const summary = module.getByText(/个订单，共/);
  await expect(summary).toHaveText('0个订单，共0.0元');
  await picturesLoaded(module);
  await shot('invoiceable list');

  // A 售卡款 cannot join a 充值款.
  await items.nth(0).click();
  // Tried while a 充值款 is already selected, so it must be refused. The later total confirms it was
  // left out: 50.0 + 30.5 = 80.5 for 2 orders.
  await items.filter({ hasText: '售卡款' }).first().click();
  await expect(toast(module, '不同类型的不能一起开票')).toBeVisible();
  await items.nth(1).click();
  await expect(summary).toHaveText('2个订单，共80.5元');
  // The texts are kept now because both records leave the list once invoiced, and they are needed
  // then to show that the right two are gone.
  const picked = [await items.nth(0).textContent(), await items.nth(1).textContent()];
  await shot('two selected');
  await expect(toast(module, '不同类型的不能一起开票')).toHaveCount(0);

  await module.getByRole('button', { name: '下一步' }).click();
  const page = module.frameLocator('iframe[title="开具发票"]');
  await expect(page.getByText('开具电子发票')).toBeVisible();
  const [submit] = await server.requests({ endpoint: Endpoint.INVOICE_SUBMIT });
  // Compared as raw text, since 20-digit ids are far above the largest safe integer,
  // 9007199254740991. Parsed as numbers, these two would round to the same value, and a module
  // that damaged them could go unnoticed.
  expect(submit?.payloadText).toContain(`"txnIdList":[${FIRST_IDS}]`);
  await shot('invoice page');
  await page.getByLabel('企业').check();
  await page.getByPlaceholder('请输入个人姓名或单位名称').fill('Orvale测试有限公司');
  await page.getByPlaceholder('用于接收电子发票').fill('finance@example.com');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('开票成功')).toBeVisible();
  await expect(module.getByRole('status').filter({ hasText: '开票成功' })).toBeVisible();
  await shot('invoice issued');

  await module.getByRole('button', { name: '返回' }).click();
  // 9 records less the 2 invoiced leave 7. Coming back also loads the list a second time, which
  // the request count below confirms.
  await expect(items).toHaveCount(7);
  for (const text of picked) await expect(items.filter({ hasText: text ?? '' })).toHaveCount(0);
  await expect(summary).toHaveText('0个订单，共0.0元');
  expect(await server.requests({ endpoint: Endpoint.INVOICE_LIST })).toHaveLength(2);

  await module.getByRole('button', { name: '开票历史' }).click();
  const invoices = module.locator('.invoice-history-item');
  // One invoice was there from the start, as the next test shows, and the new one is listed first.
  await expect(invoices).toHaveCount(2);
  await expect(invoices.first()).toContainText('已开票');
  await expect(invoices.first()).toContainText('充值款80.5  元');
  await picturesLoaded(module);
  await shot('history');

  await invoices.first().click();
  // The expected text is label and value together because `toHaveText` compares the whole row, so
  // a stray value or unit would fail.
  const row = (label: string) => module.locator('.invoice-detail-row', { hasText: label });
  await expect(row('抬头类型')).toHaveText('抬头类型企业');
  await expect(row('发票抬头')).toHaveText('发票抬头Orvale测试有限公司');
  await expect(row('发票内容')).toHaveText('发票内容充值款');
  await expect(row('发票金额')).toHaveText('发票金额80.5 元');
  await expect(row('电子邮件')).toHaveText('电子邮件finance@example.com');
  await expect(module.getByText('含2个订单')).toBeVisible();
  await shot('detail');

  await module.getByText('查看').click();
  await expect(module.getByText('充值款:50.0')).toBeVisible();
  await expect(module.getByText('充值款:30.5')).toBeVisible();
  await expect(module.locator('.invoice-order-item')).toHaveCount(2);
  await shot('orders');
});

test('a wrong date is refused; pull-to-refresh drops the selection and a failed reload keeps the list', async ({
  host,
  module,
  server,
}) => {
  await module.getByPlaceholder('请输入需开具发票的Velino卡号').fill(CARD);
  await pickDate(module, '2021-03-05');
  await module.getByRole('button', { name: '确定' }).click();
  await expect(toast(module, '最后一次充值时间错误')).toBeVisible();
  await expect(module.locator('.invoice-list-item')).toHaveCount(0);

  // Starts again with the right date after the refusal, which must have left the list unopened.
  await openList(module, server);
  const items = module.locator('.invoice-list-item');
  await items.nth(0).click();
  await expect(module.getByText(/个订单，共/)).toHaveText('1个订单，共50.0元');
  await pullDown(host, items.nth(0), 10);
  await expect(module.getByText(/个订单，共/)).toHaveText('0个订单，共0.0元');
  // Polled, because the selection may be cleared before the server has recorded the reload.
  await expect.poll(async () => (await server.requests({ endpoint: Endpoint.INVOICE_LIST })).length).toBe(2);

  await module.getByRole('button', { name: '开票历史' }).click();
  const invoices = module.locator('.invoice-history-item');
  await expect(invoices).toHaveCount(1);
  // Set only after the history has loaded once. With `times: 1`, the opening load would otherwise
  // use up the fault and the pull would succeed.
  await server.fault({
    endpoint: Endpoint.INVOICE_HISTORY_LIST,
    code: '50000',
    message: '系统繁忙，请稍后再试',
    times: 1,
  });
  await pullDown(host, invoices.first(), 10);
  await expect(toast(module, '系统繁忙，请稍后再试')).toBeVisible();
  await expect(invoices).toHaveCount(1);
  expect(await server.requests({ endpoint: Endpoint.INVOICE_HISTORY_LIST })).toHaveLength(2);
});

test.describe('started on the history without a card number', () => {
  test.use({ route: 'invoiceHistoryList' });

  test('shows the empty view after the server refuses the absent card number', async ({
    module,
    server,
    shot,
  }) => {
    await expect(toast(module, '参数错误')).toBeVisible();
    await expect(module.getByText('暂无开票历史～')).toBeVisible();
    // The missing number is sent as an explicit null, not left out, and the raw body pins that
    // down.
    expect((await server.requests({ endpoint: Endpoint.INVOICE_HISTORY_LIST }))[0]?.payloadText).toBe(
      '{"cardNo":null}',
    );
    await expect(toast(module, '参数错误')).toHaveCount(0);
    await picturesLoaded(module);
    await shot('empty history');
  });
});

test('a tap at the left edge while the invoice list slides in reaches nothing under it', async ({
  host,
  module,
  server,
}) => {
  await module.getByPlaceholder('请输入需开具发票的Velino卡号').fill(CARD);
  await pickDate(module, await lastRechargeDate(server));
  // Measured before the list opens, because the tap later goes to this spot on the screen and not
  // to an element. `boundingBox` gives null for an element that isn't visible.
  const arrow = await module.getByRole('button', { name: '返回' }).boundingBox();
  if (!arrow) throw new Error('the entry screen has no back arrow');
  // The slide is slowed twentyfold so that the tap surely lands while it runs.
  const cdp = await host.page.context().newCDPSession(host.page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await module.getByRole('button', { name: '确定' }).click();
  const sliding = module.locator('.page-enter');
  await expect(sliding).toHaveCount(1);
  // Guards the test itself: if the slide had already ended, the tap would prove nothing.
  expect(await sliding.evaluate((el) => el.getAnimations().map((a) => a.playState))).toEqual(['running']);
  // A raw tap at coordinates reaches whatever lies there, whereas a locator's click would wait for
  // its target and scroll to it.
  await host.page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await cdp.detach();

  await expect(module.locator('.invoice-list-item')).toHaveCount(9);
  // If the tap had reached the entry screen's arrow, the module would have been left: the host
  // would show it closed or have received exitModule.
  await expect(host.closed).toHaveCount(0);
  expect(await host.calls('exitModule')).toEqual([]);
});

test.describe('after the invoice page moved on by itself', () => {
  const INVOICE_PAGE = 'iframe[title="开具发票"]';
  // The ways differ in how far the frame navigates, one step for the link and two with the form.
  // Such steps join the history that the back key walks through, so closing the page has to cope
  // with either number.
  const ways: [string, (page: FrameLocator) => Promise<void>][] = [
    [
      'followed a link',
      async (page) => {
        await page.getByRole('link', { name: '开票须知' }).click();
        await expect(page.getByRole('heading', { name: '开票须知' })).toBeVisible();
      },
    ],
    [
      'followed a link and sent a form',
      async (page) => {
        await page.getByRole('link', { name: '开票须知' }).click();
        await page.getByRole('button', { name: '我已阅读' }).click();
        await expect(page.getByText('已阅读')).toBeVisible();
      },
    ],
  ];
  for (const [how, moveOn] of ways) {
    test(`it ${how}: the title bar closes it, and one system back closes the list`, async ({
      host,
      module,
      server,
    }) => {
      await openList(module, server);
      const items = module.locator('.invoice-list-item');
      await items.nth(0).click();
      await module.getByRole('button', { name: '下一步' }).click();
      const page = module.frameLocator(INVOICE_PAGE);
      await expect(page.getByText('开具电子发票')).toBeVisible();
      await moveOn(page);
      await module.getByRole('button', { name: '返回' }).click();
      await expect(module.locator(INVOICE_PAGE)).toHaveCount(0);
      await expect(items.first()).toBeVisible();
      // The steps back over the page's own entries are the module's to take before the next press.
      await expect
        .poll(() =>
          host.frame.evaluate((f: HTMLIFrameElement) => f.contentWindow?.history.state?.orvaleDepth),
        )
        .toBe(1);
      // A single press must be enough. If entries of the invoice page were left over, it would be
      // spent on one of them and the list would stay open.
      await host.backKey();
      await expect(items).toHaveCount(0);
      await expect(module.getByPlaceholder('请输入需开具发票的Velino卡号')).toBeVisible();
    });
  }
});
