import { Endpoint, expect, test } from './kit';

/** What a host app may rely on, tried with a bare host as an app is: the offline package and a stub. */
test.use({ viewport: { width: 375, height: 812 } });

test('after 前往登录 the next request asks the host for the common body again and carries the new login', async ({
  packaged,
  server,
  page,
}) => {
  const fresh = await server.admin.login();
  // The login has run out before the module opens: the home screen's loads hear "60001".
  await server.expire();
  await packaged.open('file', null, { afterLogin: { token: fresh } });
  await page.getByRole('button', { name: '前往登录' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await packaged.calls()).toEqual(['getCommonRequestBody', 'getPrefetchedAnswers', 'goToLogin']);

  await page.getByText('立即签到', { exact: true }).click();
  await expect(page.locator('.orvale-toast-text', { hasText: '签到成功' })).toBeVisible();
  expect(await packaged.calls()).toEqual([
    'getCommonRequestBody',
    'getPrefetchedAnswers',
    'goToLogin',
    'getCommonRequestBody',
  ]);
  const signIns = await server.requests({ token: fresh, endpoint: Endpoint.USER_SIGN_IN });
  expect(signIns).toHaveLength(1);
});
