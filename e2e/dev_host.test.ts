/*
 * Tests the page that plays the app around the module: it loads the module in a frame, answers its
 * host calls and logs them. A start begins with the module asking for the common request body; the
 * token in the reply then goes out with the home screen's requests, which the server logs. Most
 * checks compare these two logs. Both keep growing across restarts within a test, so a test waits
 * for the second call, or skips the first start's requests, to see what a restart did.
 */
import { Endpoint, expect, HOME_LOADS, type HostKit, test, toast } from './kit';

/** Gives the module time to send what it would send, so that "nothing was sent" means something. */
async function settle(host: HostKit): Promise<void> {
  await host.page.waitForTimeout(500);
}

test('starts the module, logs its first host call with the reply, and the home screen reaches the server', async ({
  host,
  module,
  server,
  shot,
}) => {
  const call = await host.waitForCall('getCommonRequestBody');
  // The reply repeats the call's id, which ties an answer to its question when several calls are
  // open.
  expect(call.reply).toEqual({
    id: call.id,
    result: { token: server.token, appVersion: '3.2.0', platform: 'android', deviceId: 'dev-host' },
  });
  const row = host.callLog.getByRole('listitem').filter({ hasText: 'getCommonRequestBody' }).last();
  await expect(row).toContainText(`"token":"${server.token}"`);
  await expect(module.getByText('详情')).toBeVisible();

  // The loads arrive in no fixed order, hence the sorting, and not at one moment, hence the poll.
  // `HOME_LOADS` is copied first because `sort` works in place and other tests share the array.
  await expect
    .poll(async () => (await server.requests()).map((r) => r.endpoint).sort())
    .toEqual([...HOME_LOADS].sort());
  for (const request of await server.requests()) {
    expect(request.body).toMatchObject({ token: server.token, platform: 'android', deviceId: 'dev-host' });
  }
  await shot('home');
});

for (const { platform, agent, channel } of [
  { platform: 'android', agent: /Android .*; wv\)/, channel: 'MethodChannelPlugin' },
  { platform: 'ios', agent: /iPhone/, channel: 'webkit.messageHandlers.MethodChannelPlugin' },
] as const) {
  test.describe(`as ${platform}`, () => {
    test.use({ platform });

    test('injects only that platform’s channel and agent before the module starts', async ({ host }) => {
      const call = await host.waitForCall('getCommonRequestBody');
      expect(call.platform).toBe(platform);
      // `typeof` on the optional chain gives 'undefined' when any link is missing, so the same
      // probe runs on both platforms without throwing.
      const seen = await host.moduleFrame().evaluate(() => ({
        agent: navigator.userAgent,
        android: typeof (window as { MethodChannelPlugin?: unknown }).MethodChannelPlugin,
        ios: typeof (window as { webkit?: { messageHandlers?: Record<string, unknown> } }).webkit
          ?.messageHandlers?.MethodChannelPlugin,
      }));
      expect(seen.agent).toMatch(agent);
      // Each platform is checked for the presence of its own channel and the absence of the
      // other's: on android 'object' and 'undefined', on ios the reverse.
      expect(seen.android).toBe(channel === 'MethodChannelPlugin' ? 'object' : 'undefined');
      expect(seen.ios).toBe(channel === 'MethodChannelPlugin' ? 'undefined' : 'object');
    });
  });
}

test('picking the other platform restarts the module on it', async ({ host, module }) => {
  // The first start's call has to be in the log before the switch; the second one awaited below
  // then belongs to the restarted module.
  await host.waitForCall('getCommonRequestBody');
  await host.setPlatform('ios');
  // One call a start: the home screen's four loads share it.
  const call = await host.waitForCall('getCommonRequestBody', 2);
  expect(call.platform).toBe('ios');
  await expect(module.getByText('详情')).toBeVisible();
  expect(await host.moduleFrame().evaluate(() => navigator.userAgent)).toMatch(/iPhone/);
});

test('the appearance control turns the open module dark and light again, without a restart', async ({
  host,
  module,
}) => {
  await expect(module.getByTestId('total-score')).toBeVisible();
  const root = module.locator('html');
  await expect(root).toHaveAttribute('data-prefers-color-scheme', 'light');
  // The start count is taken before the switch and compared at the end, since a silent restart
  // would also end up with the right colours.
  const starts = await host.page.evaluate(() => window.__devHost?.state().startCount);
  await host.page.getByRole('radio', { name: 'Dark' }).check();
  await expect(root).toHaveAttribute('data-prefers-color-scheme', 'dark');
  await expect(module.locator('body')).toHaveCSS('background-color', 'rgb(28, 28, 30)');
  // Playwright emulates a light system unless told otherwise, so following the system brings light
  // back.
  await host.page.getByRole('radio', { name: 'Follow the system' }).check();
  await expect(root).toHaveAttribute('data-prefers-color-scheme', 'light');
  expect(await host.page.evaluate(() => window.__devHost?.state().startCount)).toBe(starts);
});

test.describe('answers to getCommonRequestBody', () => {
  // Without a common body the module's operations fail; the home placeholder leaves those failures unhandled.
  for (const { mode, reply, fails } of [
    {
      mode: 'error',
      reply: { error: { code: 'NO_USER', message: 'The app has no signed-in user', details: null } },
      fails: [],
    },
    {
      mode: 'notImplemented',
      reply: { notImplemented: true },
      fails: ['No implementation found for method'],
    },
    { mode: 'empty', reply: { result: null }, fails: ['Host sent no common request body'] },
  ] as const) {
    test.describe(mode, () => {
      // The failures named in `fails` are allowed for this mode; 'error' allows none. The spread
      // turns the read-only tuple into a plain array.
      test.use({ commonBody: mode, expectedErrors: [...fails] });
      test(`is answered as ${mode} and the user's token is never sent`, async ({ host, server }) => {
        const call = await host.waitForCall('getCommonRequestBody');
        // The row's reply is merged with the call's id, so for 'notImplemented' the whole reply is
        // the id plus `notImplemented: true`, with no `result` key beside it.
        expect(call.reply).toEqual({ id: call.id, ...reply });
        await settle(host);
        // Without a token the home screen must not post at all, so the log has to be empty and not
        // merely free of the token. The wait before it gives a stray request time to show up.
        expect(await server.requests()).toEqual([]);
      });
    });
  }

  test.describe('expired', () => {
    test.use({ commonBody: 'expired' });
    test('hands out an expired token; "goToLogin" logs in again and restarts the module', async ({
      host,
      module,
      server,
    }) => {
      const call = await host.waitForCall('getCommonRequestBody');
      // The reply looks like any other: it is the server that no longer accepts this token, so the
      // module learns of it from the first answer it gets.
      expect(call.reply).toMatchObject({ result: { token: server.token } });
      await module.getByRole('button', { name: '前往登录' }).click();

      await host.waitForCall('goToLogin');
      // The host answers first and signs in afterwards.
      await expect.poll(() => host.token()).not.toBe(server.token);
      const fresh = await host.token();
      // The second call comes from the restart after signing in, and its reply must carry the new
      // token, not the one that expired.
      const again = await host.waitForCall('getCommonRequestBody', 2);
      expect(again.reply).toMatchObject({ result: { token: fresh } });
      // Filtering by the new token leaves out the first start's requests; what remains are the
      // home screen's four loads.
      await expect.poll(async () => (await server.requests({ token: fresh ?? '' })).length).toBe(4);
      await expect(host.panel.getByRole('radio', { name: 'Valid token' })).toBeChecked();
    });
  });

  test('switching to an expired token expires the session on the server at once', async ({
    host,
    server,
  }) => {
    await host.waitForCall('getCommonRequestBody');
    await host.setCommonBody('expired');
    // `server` speaks for the token the test began with, so being refused here shows that the
    // session ended without the module sending anything.
    await expect(server.state()).rejects.toThrow(/unknown token/);
    await host.setCommonBody('valid');
    const fresh = await host.token();
    expect(fresh).not.toBe(server.token);
    // Signing in again made a new token, and `server.state()` still asks for the old one. The new
    // session is therefore looked up through the admin side.
    expect(await server.admin.state(fresh ?? '')).toHaveProperty('balance');
  });
});

test('"exitModule" closes the module and the restart button starts it again', async ({ host, module }) => {
  await host.waitForCall('getCommonRequestBody');
  // On the first screen there is nothing to go back to within the module, so its back button asks
  // the host to close it.
  await module.getByRole('button', { name: '返回' }).click();
  const exit = await host.waitForCall('exitModule');
  expect(exit.reply).toEqual({ id: exit.id, result: {} });
  await expect(host.closed).toBeVisible();
  // The frame itself is removed, not just covered, so the restart below has to load the module
  // from the beginning.
  await expect(host.frame).toHaveCount(0);

  await host.closed.getByRole('button', { name: 'Restart module' }).click();
  await host.waitForCall('getCommonRequestBody', 2);
  await expect(module.getByText('详情')).toBeVisible();
});

test.describe('started on a route', () => {
  test.use({ route: 'cardLoss' });
  test('the route buttons restart the module on another route', async ({ host, module }) => {
    await expect(host.frame).toHaveAttribute('src', '/index.html?route=cardLoss');
    await host.start('inputCardNo');
    await expect(host.frame).toHaveAttribute('src', '/index.html?route=inputCardNo');
    // A null route drops the query altogether, which lands on the home screen.
    await host.start(null);
    await expect(host.frame).toHaveAttribute('src', '/index.html');
    await expect(module.getByText('详情')).toBeVisible();
  });
});

test('a fault set in the panel is applied to this host’s requests', async ({ host, module, server }) => {
  await host.waitForCall('getCommonRequestBody');
  const form = host.page.getByRole('form', { name: 'Fault injection' });
  await form.getByLabel('Endpoint').selectOption(Endpoint.USER_TOTAL_SCORE);
  await form.getByLabel('Code', { exact: true }).fill('40001');
  await form.getByLabel('Message', { exact: true }).fill('系统繁忙');
  await form.getByRole('button', { name: 'Inject fault' }).click();
  // The fault is listed with this test's token, which keeps it to this host's session.
  await expect(form.getByRole('list', { name: 'Faults in force' })).toContainText(server.token);

  // The first start's loads may have been answered before the fault was set; starting again sends
  // them anew, and the faulty one brings up the toast.
  await host.start(null);
  await expect(toast(module, '系统繁忙')).toBeVisible();
});

test.describe('the host fetching the home loads itself ("getPrefetchedAnswers")', () => {
  // `perLoad` counts the posts for one endpoint after the restart: 1 when the host's answer is
  // used, 2 when the module posts as well because that answer is too old or too late.
  for (const [mode, label, perLoad] of [
    ['on', 'On (the host fetches', 1],
    ['stale', 'On, with answers 31 s old', 2],
    ['late', 'On, answering late', 2],
  ] as const) {
    test(`${mode}: from the next start, the host posts each home load; the module ${perLoad === 1 ? 'takes its answers' : 'posts again'}`, async ({
      host,
      module,
      server,
    }) => {
      await expect(module.getByText('详情')).toBeVisible();
      // The first start's four requests must be in before the mode changes, because the count
      // further down skips exactly that many.
      await expect.poll(async () => (await server.requests()).length).toBe(HOME_LOADS.length);
      // The label is just the beginning of the radio's name, so it is anchored at the start. Its
      // bracket is escaped to be matched as a character and not to open a group.
      await host.panel.getByRole('radio', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) }).check();
      await host.start(null);
      // The module asks for prefetched answers on the first start too; the second call is the one
      // made under the chosen mode.
      const answered = await host.waitForCall('getPrefetchedAnswers', 2);
      const answers = (answered.reply as unknown as { result: { answers: { path: string }[] } }).result
        .answers;
      expect(answers.map((a) => a.path).sort()).toEqual([...HOME_LOADS].sort());
      await expect(module.getByTestId('total-score')).toHaveText(String((await server.state()).balance));
      await settle(host);
      // For 'stale' the log holds 4 + 8 = 12 requests; skipping the first 4 leaves 8, two for each
      // endpoint.
      const counts = (await server.requests()).slice(HOME_LOADS.length).map((r) => r.endpoint);
      for (const endpoint of HOME_LOADS) {
        // Counted per endpoint, as a total of 8 could also hide three posts of one load and one of
        // another. The endpoint is passed as the message so that a failure names it.
        expect(
          counts.filter((e) => e === endpoint),
          endpoint,
        ).toHaveLength(perLoad);
      }
    });
  }
});
