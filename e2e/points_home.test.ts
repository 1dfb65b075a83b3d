import type { FrameLocator } from '@playwright/test';
import { Endpoint, expect, HOME_LOADS, picturesLoaded, pullDown, test, toast } from './kit';
import { serverNow } from './test_clock';

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Today's weekday label on the server's clock, in its zone (China Standard Time). */
function todayLabel(): string {
  // The zone is fixed so that the zone of the machine running the test does not matter: 17:00 UTC
  // on a Sunday is already Monday in Shanghai and gives Mon.
  const day = new Date(serverNow(test.info())).toLocaleDateString('en-US', {
    timeZone: 'Asia/Shanghai',
    weekday: 'short',
  });
  // The English list starts on Monday like WEEKDAYS, so one index serves both: Wed is 2, which is
  // 周三. The two orders must stay the same.
  return WEEKDAYS[['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(day)] as string;
}

const balance = (module: FrameLocator) => module.getByTestId('total-score');
const tile = (module: FrameLocator, name: string) =>
  module.locator('.goods-tile').filter({ has: module.getByText(name, { exact: true }) });

test("the home screen shows the server's balance, week and goods, the grid sized by the tile proportion", async ({
  module,
  server,
  shot,
}) => {
  await expect(balance(module)).toHaveText('120');
  await expect(module.locator('.sign-day-label')).toHaveText(WEEKDAYS);
  await expect(module.locator('.sign-day[aria-current="date"] .sign-day-label')).toHaveText(todayLabel());
  await expect(module.getByRole('button', { name: '立即签到' })).toBeVisible();
  await expect(module.locator('.goods-name')).toHaveText([
    '9折乘车券',
    '8折乘车券',
    '1元乘车券',
    '2元乘车券',
    '5元乘车券',
    '周末全天免费乘车券（限市内公交线路使用）',
  ]);
  await expect(tile(module, '9折乘车券')).toContainText('10积分兑换');
  await expect(module.getByRole('button', { name: /^新手任务/ })).toContainText('1/5');
  await expect(module.getByRole('button', { name: /^乘车得积分/ })).toBeVisible();
  const loads = (await server.requests()).map((r) => r.endpoint);
  // Sorted on both sides because the loads may arrive in any order. HOME_LOADS is copied first,
  // since sort works in place and would reorder the shared list.
  expect(loads.sort()).toEqual([...HOME_LOADS].sort());

  // Tiles are (W − 36) ÷ 3 wide, 111:119, pictures 111:59, rows 4 apart: six goods make two rows.
  const geometry = await module.locator('body').evaluate(() => {
    // Defined inside because this function runs in the browser, out of reach of the test's own
    // variables. For a missing grid or picture it yields undefined, and reading the height throws.
    const box = (el: Element | null) => el?.getBoundingClientRect() as DOMRect;
    const tiles = Array.from(document.querySelectorAll('.goods-tile')).map(box);
    return {
      width: document.documentElement.clientWidth,
      grid: box(document.querySelector('.goods-grid')).height,
      picture: box(document.querySelector('.goods-picture')).height,
      tiles: tiles.map((t) => ({ x: t.x, y: t.y, w: t.width, h: t.height })),
      nameOverflows: Array.from(document.querySelectorAll('.goods-name')).map(
        (n) => n.scrollWidth > n.clientWidth,
      ),
    };
  });
  // At a width of 375 a tile is 113 wide, its picture 113 × 59 ÷ 111 ≈ 60.1 high, T ≈ 121.1 and
  // the grid 2T + 4 ≈ 246.3. Zero digits in toBeCloseTo allow a difference below 0.5 px.
  const W = geometry.width;
  const T = ((W - 36) / 3) * (119 / 111);
  expect(W).toBe(375);
  expect(geometry.picture).toBeCloseTo(((W - 36) / 3) * (59 / 111), 0);
  expect(geometry.grid).toBeCloseTo(T * 2 + 4, 0);
  for (const t of geometry.tiles) {
    expect(t.w).toBeCloseTo((W - 36) / 3, 0);
    expect(t.h).toBeCloseTo(T, 0);
  }
  // Offsets count from the first tile, so the grid's place on the screen does not matter: three
  // tiles at 0, then three at 125 (121.1 + 4, rounded).
  expect(geometry.tiles.map((t) => Math.round(t.y - (geometry.tiles[0]?.y ?? 0)))).toEqual([
    0,
    0,
    0,
    Math.round(T + 4),
    Math.round(T + 4),
    Math.round(T + 4),
  ]);
  expect(geometry.nameOverflows).toEqual([false, false, false, false, false, true]);

  await picturesLoaded(module);
  await shot('home before sign-in');
  await module.locator('.task-list').scrollIntoViewIfNeeded();
  await shot('home tasks');
});

test('a sign-in: the toast on two lines, the face "已签到", the new balance; a second tap sends nothing', async ({
  module,
  host,
  server,
  shot,
}) => {
  await expect(balance(module)).toHaveText('120');
  const count = Number((await module.locator('.sign-card-count em').textContent()) ?? '0');
  await module.getByRole('button', { name: '立即签到' }).click();

  const toast = module.locator('.orvale-toast-text');
  // Given a string, toHaveText folds white space, the line break included, so this check cannot
  // tell one line from two. The height measured further down does that.
  await expect(toast).toHaveText('签到成功\n+5积分');
  await expect(module.getByRole('button', { name: '已签到', exact: true })).toBeVisible();
  await expect(balance(module)).toHaveText('125');
  await expect(module.locator('.sign-card-count em')).toHaveText(String(count + 1));
  await expect(module.locator('.sign-day[aria-current="date"] .sign-day-label')).toHaveText(todayLabel());
  const today = WEEKDAYS.indexOf(todayLabel());
  await expect(module.getByTestId(`signed-${today}`)).toBeVisible();
  // Two lines, one above the other.
  expect((await toast.boundingBox())?.height).toBeGreaterThan(30);
  await picturesLoaded(module);
  await shot('home after sign-in');

  const all = (await server.requests()).map((r) => r.endpoint);
  expect(all.filter((e) => e === Endpoint.USER_SIGN_IN)).toHaveLength(1);
  // Four loads from the opening and four more after the sign-in.
  expect(all.filter((e) => HOME_LOADS.includes(e))).toHaveLength(8);
  // It says it is disabled, yet a tap still reaches it (and does nothing).
  await module.getByRole('button', { name: '已签到', exact: true }).click({ force: true });
  // A request that must not be sent gives nothing to wait for, so half a second is allowed for one
  // to show up before the count.
  await host.page.waitForTimeout(500);
  expect(await server.requests({ endpoint: Endpoint.USER_SIGN_IN })).toHaveLength(1);
});

test("an exchange with its dialogs: confirm, success, the new balance and the host's coupon list", async ({
  module,
  host,
  server,
  shot,
}) => {
  await expect(balance(module)).toHaveText('120');
  await tile(module, '9折乘车券').click();
  const dialog = module.getByRole('dialog');
  await expect(dialog).toContainText(
    /^确认用10积分兑换 9折乘车券？\(有效期:\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\)/,
  );
  await shot('exchange confirmation');
  // A tap outside keeps it open.
  await module.locator('.adm-mask').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '确认兑换' }).click();
  await expect(module.getByText('兑换成功')).toBeVisible();
  await expect(module.getByRole('button', { name: '确认兑换' })).toHaveCount(0);
  await expect(balance(module)).toHaveText('110');
  await picturesLoaded(module);
  await shot('exchange success');
  // If no exchange was sent, the entry is undefined and the match fails. Body fields other than
  // the goods id are left open.
  const [sent] = await server.requests({ endpoint: Endpoint.EXCHANGE_GOODS });
  expect(sent?.body).toMatchObject({ goodsId: 101 });

  await module.locator('.adm-mask').click({ position: { x: 10, y: 10 } });
  await expect(module.getByText('兑换成功')).toBeVisible();
  await module.getByRole('button', { name: '查看我的乘车券' }).click();
  await host.waitForCall('goToCoupon');
  await expect(module.getByText('兑换成功')).toHaveCount(0);
  await expect(module.locator('.goods-tile')).toHaveCount(6);
});

test('a refused exchange ("积分不足") shows the server\'s message once and keeps the balance', async ({
  module,
  host,
  server,
}) => {
  await expect(balance(module)).toHaveText('120');
  await tile(module, '5元乘车券').click();
  await module.getByRole('button', { name: '确认兑换' }).click();
  await expect(toast(module, '积分不足')).toBeVisible();
  // The check above passes as soon as the message is up; this one also fails if it is shown twice.
  await expect(toast(module, '积分不足')).toHaveCount(1);
  await expect(module.getByRole('dialog')).toHaveCount(0);
  await host.page.waitForTimeout(500);
  await expect(module.getByText('兑换成功')).toHaveCount(0);
  await expect(balance(module)).toHaveText('120');
  // The one balance load is that of the opening: a refusal does not fetch the balance again.
  expect(await server.requests({ endpoint: Endpoint.USER_TOTAL_SCORE })).toHaveLength(1);
});

test('the novice screen opened from the entry: cards, the hint for a recharge, a task for the host, back', async ({
  module,
  host,
  shot,
}) => {
  await expect(module.getByRole('button', { name: /^新手任务/ })).toContainText('1/5');
  await module.getByRole('button', { name: /^新手任务/ }).click();
  await expect(module.getByRole('heading', { name: '新手任务', exact: true })).toBeVisible();
  const cards = module.locator('.new-user-card');
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText('绑定公交卡+20积分已完成');
  await expect(module.getByText('新手任务说明')).toBeVisible();
  await shot('new-user tasks');

  await cards.filter({ hasText: '首次充值乘车码余额' }).getByRole('button').click();
  await expect(toast(module, '请前往乘车码界面充值')).toBeVisible();
  await cards.filter({ hasText: '首次使用乘车码乘车' }).getByRole('button').click();
  await host.waitForCall('goToRideCode');
  // This card is already done, so a tap on it must not reach the host. The wait gives a wrong call
  // time to be recorded.
  await cards.first().getByRole('button').click({ force: true });
  await host.page.waitForTimeout(300);
  expect(await host.calls('bindCard')).toEqual([]);

  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.getByRole('heading', { name: '新手任务', exact: true })).toHaveCount(0);
  await expect(balance(module)).toHaveText('120');
});

test.describe('opened by the route name', () => {
  // Opened this way the screen has no tasks to show, unlike the five cards it has when entered
  // from the home screen.
  test.use({ route: 'newUserTask' });

  test('"newUserTask" shows the empty view', async ({ module, shot }) => {
    await expect(module.getByText('空空如也')).toBeVisible();
    await shot('new-user empty');
  });
});

test.describe('the rules', () => {
  test.use({ route: 'integralRules' });

  test('"integralRules" shows the 33 lines under the heading, and scrolls', async ({ module, shot }) => {
    await expect(module.getByRole('heading', { name: 'Orvale智能公交App积分规则' })).toBeVisible();
    const text = module.locator('.integral-rules-text');
    // Splitting on line feeds counts the lines of the text itself, however a narrow screen wraps
    // them.
    expect(((await text.textContent()) ?? '').split('\n')).toHaveLength(33);
    await shot('rules');
  });
});

test('a pull-to-refresh sends the four loads again and lets go at once', async ({ host, module, server }) => {
  await expect(balance(module)).toHaveText('120');
  // The opening round must be complete before the pull, or the two rounds could overlap.
  await expect.poll(async () => (await server.requests()).length).toBe(4);
  await pullDown(host, host.frame, 160);
  // Two copies of the list ask for two of each load: one sent three times and another once would
  // fail, although the total is still eight.
  await expect
    .poll(async () => (await server.requests()).map((r) => r.endpoint).sort())
    .toEqual([...HOME_LOADS, ...HOME_LOADS].sort());
  await expect(module.locator('.pull-refresh-head')).toHaveCSS('height', '0px');
  await expect(balance(module)).toHaveText('120');
});

test('the rules link opens the rules web page on Android; its arrow and the back key come back', async ({
  module,
  host,
  shot,
}) => {
  await expect(balance(module)).toHaveText('120');
  await module.getByText('积分使用规则>').click();
  await expect(module.getByRole('heading', { name: '兑换规则' })).toBeVisible();
  await expect(module.frameLocator('iframe[title="兑换规则"]').locator('body')).toContainText('积分');
  await shot('rules web page');
  await module.getByRole('button', { name: '返回' }).last().click();
  await expect(module.getByRole('heading', { name: '兑换规则' })).toHaveCount(0);

  await module.getByText('积分使用规则>').click();
  await expect(module.getByRole('heading', { name: '兑换规则' })).toBeVisible();
  await host.backKey();
  await expect(module.getByRole('heading', { name: '兑换规则' })).toHaveCount(0);
  await expect(balance(module)).toHaveText('120');
  // On Android the module shows the rules itself, so the host must not be asked; the iOS test
  // below expects the opposite.
  expect(await host.calls('goToIntegralRule')).toEqual([]);
});

test.describe('on iOS', () => {
  test.use({ platform: 'ios' });

  test('the rules link asks the host to show its rules page', async ({ module, host }) => {
    await expect(balance(module)).toHaveText('120');
    await module.getByText('积分使用规则>').click();
    await host.waitForCall('goToIntegralRule');
    await expect(module.getByRole('heading', { name: '兑换规则' })).toHaveCount(0);
  });
});

test.describe('in care mode', () => {
  test.use({ careMode: true });

  test('a price pill too narrow for one line breaks after the amount, never inside a word', async ({
    module,
    host,
    server,
  }) => {
    await expect(balance(module)).toHaveText('120');
    // Amounts from short to wider than a tile's pill holds beside 积分兑换, whatever the font's digits.
    const offered = [10, 500, 2000, 20000, 1234567].map((score, i) => ({
      id: 900 + i,
      goodsName: `乘车券${i + 1}`,
      goodsImgUrl: '',
      score,
      onlineTime: 0,
      overdueTime: 0,
    }));
    // A "fault" with the success code: one goods request gets this list in place of the server's
    // own. It is set after the first opening, so the restart below is what uses it up.
    await server.fault({
      endpoint: Endpoint.GOODS_LIST,
      code: '20000',
      message: '成功',
      data: offered,
      times: 1,
    });
    await host.start(null);
    // The seeded list has six goods and this one five, so the count also makes sure the pills are
    // not read from the old screen.
    await expect(module.locator('.goods-price')).toHaveCount(offered.length);
    // Each pill's text with a "/" where a line ends, read from where each character is drawn.
    const pills = await module.locator('.goods-price span').evaluateAll((spans) =>
      spans.map((span) => {
        // The last character's top is kept outside the node loop, so a line that ends between two
        // text nodes is noticed too.
        let text = '';
        let top: number | undefined;
        const walker = document.createTreeWalker(span, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (let i = 0; i < (node.textContent ?? '').length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const y = Math.round(range.getBoundingClientRect().top);
            // A larger top means a lower line: with 20000 drawn at 10 and 积分兑换 at 24, the result
            // is 20000/积分兑换. The first character has nothing before it and adds no mark.
            if (top !== undefined && y > top) text += '/';
            top = y;
            text += node.textContent?.[i];
          }
        }
        return text;
      }),
    );
    // The loop below would pass on an empty list.
    expect(pills.length).toBeGreaterThan(0);
    // One break is allowed, right after the amount: 20000/积分兑换 passes, while 20000积分/兑换 and
    // 1234/567积分兑换 fail.
    for (const pill of pills) expect(pill).toMatch(/^[\d.]+\/?积分兑换$/);
    // The narrow tiles of this screen do break some pills, so the check above meant something.
    expect(pills.some((pill) => pill.includes('/'))).toBe(true);
  });
});
