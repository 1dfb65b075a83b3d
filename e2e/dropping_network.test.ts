/**
 * A network that drops, as on a bus: the connection gone, an answer thrown away after the server
 * had acted on the request, an answer later than the time-out, the page's script stopped while an
 * answer comes. Each lost answer is said once and the screen shows what the server holds.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { CARD, lastRechargeDate, openList, pickDate } from './invoicing_steps';
import { Endpoint, expect, type HostKit, pullDown, test, toast } from './kit';

/**
 * The module's one text for a lost connection, a lost answer and a time-out alike; the tests tell
 * these cases apart by what the server logged.
 */
const NETWORK_FAILED = '网络异常，请检查网络后重试';
const BOUND_ID = '31010419900307123X';

const balance = (module: FrameLocator) => module.getByTestId('total-score');
/**
 * The name is matched exactly, so a tile whose text merely contains it is not picked.
 */
const tile = (module: FrameLocator, name: string) =>
  module.locator('.goods-tile').filter({ has: module.getByText(name, { exact: true }) });

/** The next post to `endpoint` reaches the server, which acts on it; its answer never reaches the page. */
async function dropAnswer(page: Page, endpoint: string): Promise<void> {
  await page.route(
    `**${endpoint}`,
    async (route) => {
      // Other methods to the same address go through untouched.
      if (route.request().method() !== 'POST') return route.continue();
      // `route.fetch` returns once the server has answered, so its work is done before the page is
      // told that the connection broke. Aborting straight away would test a request that never
      // arrived.
      await route.fetch();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
}

/** The overlay has gone: the passenger can tap again. */
async function settled(module: FrameLocator): Promise<void> {
  // This also passes when no overlay is up yet, so callers first wait for a sign that the
  // operation has run, such as its toast.
  await expect(module.locator('.loading-box')).toHaveCount(0);
}

/** Stops the page's script thread for `ms` from now (the debugger's pause, as a WebView in the background). */
async function holdScript(host: HostKit, ms: number): Promise<void> {
  // The debugger is reached through a DevTools session, which Playwright offers on Chromium alone.
  const cdp = await host.page.context().newCDPSession(host.page);
  await cdp.send('Debugger.enable');
  // The listener is set before the pause is asked for, so the event can't slip by unheard.
  const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
  await cdp.send('Debugger.pause');
  // The pause takes hold at the next script to run: this one.
  void host
    .moduleFrame()
    .evaluate(() => 0)
    .catch(() => {});
  // The evaluate above is not awaited, since it can't finish while the script is stopped and
  // waiting for it would block for good. Waiting for the event instead makes the hold count from
  // the real stop.
  await paused;
  // This timer runs in the test's own process, which the pause doesn't touch.
  await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Debugger.resume');
  await cdp.detach();
}

/**
 * Counts what reached the server, including requests whose answer was dropped on the way back; a
 * request made offline doesn't appear.
 */
async function count(server: { requests(f: { endpoint: string }): Promise<unknown[]> }, endpoint: string) {
  return (await server.requests({ endpoint })).length;
}

test.describe('the points home screen', () => {
  test("an exchange whose answer is lost after the server exchanged: the network is blamed, the balance is the server's, one exchange", async ({
    module,
    host,
    server,
  }) => {
    await expect(balance(module)).toHaveText('120');
    await tile(module, '9折乘车券').click();
    // Set up just before the confirming tap, so the one dropped answer is the exchange's.
    await dropAnswer(host.page, Endpoint.EXCHANGE_GOODS);
    await module.getByRole('dialog').getByRole('button', { name: '确认兑换' }).click();
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    // 120 less the coupon's 10 points. The exchange's own answer was lost, so the new figure can
    // only come from loading the balance again.
    await expect(balance(module)).toHaveText('110');
    await settled(module);
    expect(await count(server, Endpoint.EXCHANGE_GOODS)).toBe(1);
    // One load at the start and one after the failure.
    expect(await count(server, Endpoint.USER_TOTAL_SCORE)).toBe(2);
    await expect(module.getByText('兑换成功')).toHaveCount(0);
  });

  test('a sign-in whose answer is lost after the server signed in: the network is blamed, the week is reloaded and says 已签到', async ({
    module,
    host,
    server,
  }) => {
    await expect(balance(module)).toHaveText('120');
    await dropAnswer(host.page, Endpoint.USER_SIGN_IN);
    await module.getByRole('button', { name: '立即签到' }).click();
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    await expect(module.getByRole('button', { name: '已签到', exact: true })).toBeVisible();
    // 120 + 5: the sign-in counted on the server although its answer was lost.
    await expect(balance(module)).toHaveText('125');
    await settled(module);
    // One request in the log means the module did not repeat the sign-in by itself; it reloaded
    // the week instead, which makes two week loads.
    expect(await count(server, Endpoint.USER_SIGN_IN)).toBe(1);
    expect(await count(server, Endpoint.WEEK_SIGN_STATE)).toBe(2);
  });

  test('a sign-in answered at 5 s while the script is stopped for 20 s is shown as signed in', async ({
    module,
    host,
    server,
  }) => {
    // The hold alone takes 20 s, so the test gets a longer limit.
    test.setTimeout(90_000);
    await expect(balance(module)).toHaveText('120');
    await server.fault({ endpoint: Endpoint.USER_SIGN_IN, delayMs: 5000, times: 1 });
    await module.getByRole('button', { name: '立即签到' }).click();
    await expect(module.locator('.loading-box')).toBeVisible();
    // Lets the request leave before the script stops. The answer then comes about 4.7 s into the
    // hold, with some 15 s still to go.
    await host.page.waitForTimeout(300);
    // The script thread is held, as a WebView's is in the background; the answer comes meanwhile.
    await holdScript(host, 20_000);
    await expect(toast(module, '签到成功\n+5积分')).toBeVisible();
    await expect(module.getByRole('button', { name: '已签到', exact: true })).toBeVisible();
    await expect(balance(module)).toHaveText('125');
    // When the script resumes, the request's time-out is overdue as well: the 16 s invoice test
    // below shows that it is shorter than this hold. The answer that has already come must win
    // over it.
    await expect(toast(module, NETWORK_FAILED)).toHaveCount(0);
    expect(await count(server, Endpoint.USER_SIGN_IN)).toBe(1);
  });

  test('the four loads failing say so once and keep what is shown; a pull brings them back', async ({
    module,
    host,
  }) => {
    await expect(balance(module)).toHaveText('120');
    await settled(module);
    await host.page.route('**/app/v2/score*/**', (route) => route.abort('internetdisconnected'));
    await host.start(null);
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    // The toast has to leave by itself first; the count after the pause then shows that no second
    // one was waiting behind it.
    await expect(toast(module, NETWORK_FAILED)).toHaveCount(0, { timeout: 10_000 });
    // One toast for the four, not one a load.
    await host.page.waitForTimeout(1000);
    // Matches a toast with any text, so a differently worded second message would fail here too.
    await expect(module.locator('.orvale-toast-text')).toHaveCount(0);
    // Removed by the same pattern it was set with, or the pull below would fail like the loads
    // before it.
    await host.page.unroute('**/app/v2/score*/**');
    await pullDown(host, module.locator('.integral-detail-body'));
    await expect(balance(module)).toHaveText('120');
  });

  test('the exchange dialog whose code could not come offline opens when asked again online', async ({
    module,
    host,
  }) => {
    await expect(balance(module)).toHaveText('120');
    await settled(module);
    await host.page.context().setOffline(true);
    await tile(module, '9折乘车券').click();
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    await expect(module.getByRole('dialog')).toHaveCount(0);
    await host.page.context().setOffline(false);
    // The same tile is tapped again without a restart: the failed attempt must leave nothing
    // behind that blocks the next one.
    await tile(module, '9折乘车券').click();
    await expect(module.getByRole('dialog').getByRole('button', { name: '确认兑换' })).toBeVisible();
  });
});

test.describe('card loss', () => {
  test.use({ route: 'cardLoss' });

  test('the first toast of a session shows offline', async ({ module, host }) => {
    // The screen must have loaded before the network goes, since the page itself comes over it.
    await expect(module.getByPlaceholder('请填写身份证号码')).toBeVisible();
    await host.page.context().setOffline(true);
    // An empty field is refused without asking the server, so the toast is the one thing that
    // could need the network. Whatever it takes to show the first toast must already be in the
    // page.
    await module.getByRole('button', { name: '确定' }).click();
    await expect(toast(module, '请输入正确的身份证号')).toBeVisible();
  });

  test('a report whose answer is lost after the server recorded it: the network is blamed and the list shows it', async ({
    module,
    host,
    server,
  }) => {
    await module.getByPlaceholder('请填写身份证号码').fill(BOUND_ID);
    await module.getByRole('button', { name: '确定' }).click();
    await expect(module.getByText('确认是否挂失？')).toBeVisible();
    await dropAnswer(host.page, Endpoint.LOSS_REPORT_SUBMIT);
    await module.getByRole('button', { name: '是' }).click();
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    const rows = module.locator('.card-loss-item');
    // Nobody tapped 查看 or 挂失记录: the module opens the list by itself, so the passenger can see
    // whether the report was recorded.
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('挂失卡号：2101000012345678');
    await expect(module.getByText('卡片挂失成功')).toHaveCount(0);
    expect(await count(server, Endpoint.LOSS_REPORT_SUBMIT)).toBe(1);
  });
});

test.describe('invoicing', () => {
  test.use({ route: 'inputCardNo' });

  test('a charge date check whose answer is lost blames the network, not the date', async ({
    module,
    host,
    server,
  }) => {
    await module.getByPlaceholder('请输入需开具发票的Velino卡号').fill(CARD);
    // The date comes from the server's own records and is therefore right, so a complaint about
    // the date would be false in both halves of the test.
    await pickDate(module, await lastRechargeDate(server));
    // First the request doesn't leave the device; in the second half it reaches the server and the
    // answer is lost. The passenger must be told the same in both cases.
    await host.page.context().setOffline(true);
    await module.getByRole('button', { name: '确定' }).click();
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    await settled(module);
    await expect(toast(module, '最后一次充值时间错误')).toHaveCount(0);
    await host.page.context().setOffline(false);
    await dropAnswer(host.page, Endpoint.CHECK_CHARGE_DATE);
    // The first toast must be gone before the second tap, or the check after that tap would be met
    // by the old one.
    await expect(toast(module, NETWORK_FAILED)).toHaveCount(0, { timeout: 10_000 });
    await module.getByRole('button', { name: '确定' }).click();
    await expect(toast(module, NETWORK_FAILED)).toBeVisible();
    await settled(module);
    await expect(toast(module, '最后一次充值时间错误')).toHaveCount(0);
    await expect(module.locator('.invoice-list-item')).toHaveCount(0);
  });

  test('an invoice request answered after 16 s: the network is blamed and the list reloaded, no page opened', async ({
    module,
    server,
  }) => {
    test.setTimeout(60_000);
    await openList(module, server);
    await settled(module);
    await module.locator('.invoice-list-item').first().click();
    await server.fault({ endpoint: Endpoint.INVOICE_SUBMIT, delayMs: 16_000, times: 1 });
    // Taken before the tap, because opening the screen has already loaded the list; the failed
    // submit must add exactly one more load.
    const lists = await count(server, Endpoint.INVOICE_LIST);
    await module.getByRole('button', { name: '下一步' }).click();
    // The wait is longer than the 16 s delay, so it doesn't give up before the request has been
    // decided either way.
    await expect(toast(module, NETWORK_FAILED)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => count(server, Endpoint.INVOICE_LIST)).toBe(lists + 1);
    await expect(module.getByRole('heading', { name: '开具发票' })).toBeVisible();
    await expect(module.locator('iframe[title="开具发票"]')).toHaveCount(0);
    // The slow request was sent once: after the time-out the module reloads the list and leaves a
    // second try to the passenger.
    expect(await count(server, Endpoint.INVOICE_SUBMIT)).toBe(1);
  });
});
