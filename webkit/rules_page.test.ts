import { test } from './kit';

/** The rules web page in WebKit: a frame inside the module, which WebDriver enters by its own command. */
test('from file: the rules web page opens inside the module and closes with its back arrow', async ({
  wk,
}) => {
  // Android's home screen opens the rules itself; iOS asks the host.
  await wk.open('file', null, { platform: 'android' });
  await wk.tap('button', '积分使用规则', false);
  await wk.see('iframe[title="兑换规则"]');
  await wk.browser.switchFrame(await wk.browser.$('iframe[title="兑换规则"]'));
  await wk.browser.waitUntil(
    async () => (await wk.browser.execute(() => document.body.textContent?.trim() ?? '')) !== '',
    {
      timeout: 10_000,
      timeoutMsg: 'the rules page stayed empty',
    },
  );
  await wk.browser.switchFrame(null);
  await wk.tapBackArrow();
  await wk.gone('iframe[title="兑换规则"]');
  await wk.see('h1', '详情');
});
