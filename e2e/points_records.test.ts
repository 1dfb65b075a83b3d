import type { FrameLocator } from '@playwright/test';
import { Endpoint, expect, type HostKit, pullDown, type ServerKit, test, toast } from './kit';

const records = [
  { link: '积分获取记录', endpoint: Endpoint.SCORE_GET_RECORD, label: '我的积分', rows: 47, sign: /^\+\d+$/ },
  { link: '积分兑换记录', endpoint: Endpoint.SCORE_USE_RECORD, label: '已使用积分', rows: 45, sign: /^\d+$/ },
];

/** The screen on top of the module's page stack. */
const topScreen = (module: FrameLocator) => module.locator('.page').last();

const pagesAsked = async (server: ServerKit, endpoint: string) =>
  (await server.requests({ endpoint })).map((r) => (r.body as { pageNum?: unknown }).pageNum);

/** How many rows the list holds in all (header and footer besides), though only those in view exist. */
const listSize = (module: FrameLocator) =>
  module.getByRole('listitem').first().getAttribute('aria-setsize').then(Number);

/** Turns the mouse wheel over the list until the footer says every page is in. */
async function scrollToTheEnd(host: HostKit, module: FrameLocator): Promise<void> {
  const list = module.getByRole('list');
  await list.hover();
  const footer = module.getByText('已加载全部');
  for (let turn = 0; turn < 40 && !(await footer.isVisible()); turn++) {
    await host.page.mouse.wheel(0, 1200);
    await host.page.waitForTimeout(150);
  }
  await expect(footer).toBeVisible();
}

for (const r of records) {
  test(`${r.link}: opened from the home screen, scrolled to the end page by page, pulled to refresh`, async ({
    host,
    module,
    server,
    shot,
  }) => {
    await module.getByRole('button', { name: r.link, exact: true }).click();
    await expect(module.getByRole('heading', { name: r.link })).toBeVisible();
    await expect(topScreen(module).getByText(r.label, { exact: true })).toBeVisible();
    await expect.poll(() => listSize(module)).toBe(22);
    await expect(module.locator('.record-row-points').first()).toHaveText(r.sign);
    await expect(module.locator('.record-row-date').first()).toHaveText(/^\d{4}\.\d{2}\.\d{2}$/);
    await shot('first page');

    await scrollToTheEnd(host, module);
    expect(await pagesAsked(server, r.endpoint)).toEqual([1, 2, 3]);
    expect(await listSize(module)).toBe(r.rows + 2);
    // Built on demand: far fewer rows exist than the list holds.
    expect(await module.locator('.record-row').count()).toBeLessThan(25);
    await shot('all pages');

    await module.getByRole('list').evaluate((list) => {
      const box = list.closest('.record-scroll');
      if (box) box.scrollTop = 0;
    });
    await pullDown(host, module.getByRole('list'));
    await expect.poll(() => pagesAsked(server, r.endpoint)).toEqual([1, 2, 3, 1]);
    await expect.poll(() => listSize(module)).toBe(22);
    await expect(topScreen(module).locator('.adm-pull-to-refresh-head')).toHaveCSS('height', '0px');
    // The pull asks for no overlay.
    await expect(module.locator('.loading-barrier')).toHaveCount(0);
    await shot('refreshed');
  });
}

test('a further page that fails is asked for again at the next end', async ({ host, module, server }) => {
  await module.getByRole('button', { name: '积分获取记录', exact: true }).click();
  await expect.poll(() => listSize(module)).toBe(22);
  // The refusal lands after the wheel's scrolling has run out: any scroll at the end asks again.
  await server.fault({
    endpoint: Endpoint.SCORE_GET_RECORD,
    code: '50000',
    message: '系统繁忙，请稍后再试',
    times: 1,
    delayMs: 1000,
  });
  await module.getByRole('list').hover();
  await host.page.mouse.wheel(0, 3000);
  await expect(toast(module, '获取数据失败')).toBeVisible();
  // A toast over the list takes no touch: the next turn of the wheel, made over it, scrolls the list.
  const over = await toast(module, '获取数据失败').boundingBox();
  if (over) await host.page.mouse.move(over.x + over.width / 2, over.y + over.height / 2);
  await expect.poll(() => pagesAsked(server, Endpoint.SCORE_GET_RECORD)).toEqual([1, 2]);
  expect(await listSize(module)).toBe(22);
  const scrollBox = module.locator('.record-scroll');
  const fromEnd = () => scrollBox.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await host.page.mouse.wheel(0, -200);
  // The wheel does not wait for its scroll: turned straight back, both turns could land in one
  // frame and leave the list where it was, with no scroll to see.
  await expect.poll(fromEnd).toBeGreaterThan(100);
  await host.page.mouse.wheel(0, 3000);
  await expect.poll(() => pagesAsked(server, Endpoint.SCORE_GET_RECORD)).toEqual([1, 2, 2]);
  await expect.poll(() => listSize(module)).toBe(42);
});

test('a record without entries shows its empty view', async ({ module, server, shot }) => {
  await server.fault({ endpoint: Endpoint.SCORE_USE_RECORD, code: '20000', data: { totalConsumedScore: 0 } });
  await module.getByRole('button', { name: '积分兑换记录', exact: true }).click();
  await expect(topScreen(module).getByText('暂无积分兑换记录～')).toBeVisible();
  const picture = topScreen(module).locator('img[src="images/ic_empty.png"]');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Measured once the screen has slid in: mid-slide, its transform leaves the box a fraction short.
  await expect
    .poll(() =>
      picture.evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height]),
    )
    .toEqual([100, 72.5]);
  await shot('empty');
});
