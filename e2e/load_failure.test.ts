import { ENTRY_CHUNK, expect, HOME_DATA, test } from './built_module';

/**
 * Code that cannot be loaded, in the built module: the entry (the page's loader says so in place of
 * the drawn screen) or a start screen's own chunk (the screen says so), each with "重试" and "退出".
 */

for (const route of [null, 'cardLoss']) {
  for (const viaModulePage of route ? [false, true] : [false]) {
    test(`on ${route ?? 'the home screen'}${viaModulePage ? ' opened from the module page' : ''}, an entry chunk that fails to load is said so; "重试" loads the module`, async ({
      built,
    }) => {
      built.answerAll(HOME_DATA);
      const page = built.page;
      let failures = 0;
      await page.route(ENTRY_CHUNK, (r) => (failures++ === 0 ? r.abort() : r.continue()));
      await built.open({ route, viaModulePage });
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
      await expect(alert.getByText('请检查网络后重试')).toBeVisible();
      await expect(alert.getByRole('button', { name: '退出' })).toBeVisible();
      // The message takes the drawn screen's place: nothing of it is left to tap.
      await expect(page.locator('#first-frame')).toHaveCount(0);
      await alert.getByRole('button', { name: '重试' }).click();
      await expect(page.getByRole('heading', { name: route ? '卡片挂失' : '详情' })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0);
      expect(failures).toBe(2);
    });
  }
}

test('"退出" on the load failure asks the host to close the module', async ({ built }) => {
  await built.page.route(ENTRY_CHUNK, (r) => r.abort());
  await built.open({ route: 'inputCardNo', care: true });
  await built.page.getByRole('alert').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => built.hostCalls()).toContain('exitModule');
});

for (const [file, url] of [
  ['an entry stylesheet', /\/assets\/index-[^/]*\.css$/],
  // The page's loader, a file of its own that the head preloads and the body runs.
  ["the page's loader", /\/assets\/loader-[^/]*\.js$/],
] as const) {
  test(`${file} that fails to load is said so, as the entry's code`, async ({ built }) => {
    let down = true;
    await built.page.route(url, (r) => (down ? r.abort() : r.continue()));
    // The home page: its frame has no control in the look of the message's buttons.
    built.answerAll(HOME_DATA);
    await built.open({ route: null });
    const alert = built.page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await expect(built.page.locator('#first-frame')).toHaveCount(0);
    // The page holds only its frame's tokens: the buttons still stand out from the page.
    await expect(alert.getByRole('button', { name: '重试' })).toHaveCSS(
      'background-color',
      'rgb(31, 111, 214)',
    );
    down = false;
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(built.page.getByRole('heading', { name: '详情' })).toBeVisible();
  });
}

for (const [route, heading, chunk] of [
  ['cardLoss', '卡片挂失', /\/assets\/card_loss_page-[^/]*\.js$/],
  ['inputCardNo', '电子发票', /\/assets\/input_card_no-[^/]*\.js$/],
] as const) {
  test(`on ${route}, a screen chunk that does not come is said so: "退出" leaves, "重试" draws the screen once it comes`, async ({
    built,
  }) => {
    const page = built.page;
    let down = true;
    await page.route(chunk, (r) => (down ? r.abort() : r.continue()));
    await built.open({ route });
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await expect(alert.getByText('请检查网络后重试')).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    // Still down: a retry says so again, and the way out is the host's.
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await alert.getByRole('button', { name: '退出' }).click();
    await expect.poll(() => built.hostCalls()).toContain('exitModule');

    down = false;
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0);
  });
}
