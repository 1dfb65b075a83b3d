/**
 * The host check page, as a host team opens it in its WebView: the offline package's
 * host-check.html with the shared host fake injected before its script, answering well or badly.
 */
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { AUTOMATIC_ROWS } from '../src/host_check/rows';
import { moduleUrl } from '../tools/module_url';
import { serveStatic } from '../tools/serve_static';
import { HOST_STUB_PARAM, type HostStubConfig, hostStubParam, hostStubScript } from './host_stub';
import { expect, type PackagedKit, test } from './kit';

/**
 * Distinctive enough to search for: the tests look for this exact string in the page's text and in
 * the copied result, so it must not match anything the page would show by itself.
 */
const TOKEN = 'tok-3f9a1c77e2b84d01';

// The page proves its policy by an inline script the policy must refuse.
test.use({
  expectedErrors: [
    /(Refused to execute|Executing) inline script|policy violation: script-src\S* refused inline/,
  ],
});

const AUTOMATIC = AUTOMATIC_ROWS;

/**
 * The two ways differ for the origin row: a file URL passes as a file address, while the kit's
 * http server lacks the advised cache headers and fails it.
 */
function checkPage(packaged: PackagedKit, way: 'http' | 'file'): string {
  return packaged.entryUrl(way, 'host-check.html');
}

/** Opens the check with the host fake answering as a well-behaved host, but for `stub`. */
async function openCheck(page: Page, url: string, stub: Partial<HostStubConfig> = {}): Promise<void> {
  // Must be registered before `goto`, since the channel has to exist when the page's own scripts
  // start. An init script runs again on every later navigation of the same page, which the care
  // mode test relies on.
  await page.addInitScript(await hostStubScript());
  // Order matters. `...stub` replaces whole fields, so `answers` is rebuilt after it; otherwise a
  // test that sets one answer would lose the notImplemented reply. `stub.answers` comes last and
  // can still override that: `{ hostCheckUnknownMethod: null }` makes the host silent for that
  // method.
  const config: HostStubConfig = {
    platform: 'android',
    commonBody: { token: TOKEN, appVersion: '3.2.0', platform: 'android' },
    ...stub,
    answers: { hostCheckUnknownMethod: { notImplemented: true }, ...stub.answers },
  };
  await page.goto(moduleUrl(url, { params: { [HOST_STUB_PARAM]: hostStubParam(config) } }));
}

const row = (page: Page, id: string) => page.locator(`[data-row="${id}"]`);

/**
 * Checks the rows one after another, each with up to 10 seconds of its own, because a row may wait
 * 5 seconds for a reply before it settles. The id is passed as the message so that a failure names
 * its row.
 */
async function expectVerdicts(page: Page, verdicts: Record<string, string>): Promise<void> {
  for (const [id, verdict] of Object.entries(verdicts))
    await expect(row(page, id), id).toHaveAttribute('data-verdict', verdict, { timeout: 10_000 });
}

test.describe('a well-behaved host', () => {
  test('as Android over http with the advised caching: every automatic row passes, the back key and the leaving calls wait for the tester, and the result copies without the token', async ({
    packaged,
    page,
  }) => {
    // Serves the unpacked package with `serveStatic` instead of the kit's http address, because
    // this test needs the origin row to pass.
    const unpacked = path.dirname(new URL(packaged.entryUrl('file')).pathname);
    const site = await serveStatic(unpacked);
    try {
      // The permission is tied to this server's origin and has to be there before the clipboard is
      // read back near the end.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
      await openCheck(page, `${site.url}/host-check.html`);
      await expectVerdicts(page, {
        ...Object.fromEntries(AUTOMATIC.map((id) => [id, 'pass'])),
        back: 'tester',
        leave: 'tester',
      });
      await expect(row(page, 'channel')).toContainText('Android：window.MethodChannelPlugin.postMessage');
      await expect(row(page, 'commonBody')).toContainText('字段：token、appVersion、platform');
      await expect(row(page, 'origin')).toContainText('缓存头与 README 的建议一致');
      await expect(page.getByText('通过 9 项，未通过 0 项，待测试 2 项')).toBeVisible();
      // The common body row names the fields it received, so this makes sure that no value slips
      // into the text along with the names.
      await expect(page.locator('body')).not.toContainText(TOKEN);

      await row(page, 'back').getByRole('button', { name: '检查返回键' }).click();
      // One press only counts a popstate. The row turns to pass after the second, so the count is
      // awaited in between to keep the two presses apart.
      await packaged.backKey();
      await expect(row(page, 'back')).toContainText('已收到 1 次 popstate');
      await packaged.backKey();
      await expectVerdicts(page, { back: 'pass' });

      await row(page, 'leave').getByRole('button', { name: '调用 goToCoupon' }).click();
      await expect(row(page, 'leave')).toContainText('goToCoupon：宿主回复成功');
      // An exact, ordered comparison: goToCoupon comes last and once, so no leaving call went out
      // before the tester pressed its button, and the back presses made no channel call.
      expect(
        await page.evaluate(
          () => (window as unknown as { __hostStub: { calls: string[] } }).__hostStub.calls,
        ),
      ).toEqual([
        'getCommonRequestBody',
        'hostCheckUnknownMethod',
        'hostCheckUnknownMethod',
        'reportEvents',
        'goToCoupon',
      ]);

      await page.getByRole('button', { name: '复制结果' }).click();
      await expect(page.getByText('已复制检查结果')).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).not.toContain(TOKEN);
      const result = JSON.parse(copied);
      // The 9 automatic rows and the back row make 10. The leave row still counts as waiting for
      // the tester, although its call was answered with success.
      expect(result.summary).toEqual({ passed: 10, failed: 0, tester: 1, running: 0 });
      expect(result.rows.find((r: { id: string }) => r.id === 'commonBody').detail.join('\n')).toContain(
        '"result":{"token":"…","appVersion":"…","platform":"…"}',
      );
    } finally {
      site.close();
    }
  });

  test('as iOS from a file URL: every automatic row passes, the back row included, and the appearance follows the app', async ({
    packaged,
    page,
  }) => {
    await openCheck(page, checkPage(packaged, 'file'), { platform: 'ios' });
    // Only `platform` is overridden, so the common body still says android. Unlike on Android, the
    // back row settles without the tester, which is why it must offer no button.
    await expectVerdicts(page, { ...Object.fromEntries(AUTOMATIC.map((id) => [id, 'pass'])), back: 'pass' });
    await expect(row(page, 'channel')).toContainText(
      'iOS：window.webkit.messageHandlers.MethodChannelPlugin.postMessage',
    );
    await expect(row(page, 'origin')).toContainText('文件地址');
    await expect(row(page, 'back').getByRole('button')).toHaveCount(0);

    // The app switches to its dark theme: the page follows at once, and the row lists it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(row(page, 'colorScheme')).toContainText('已跟随 App 切换：深色');
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
  });
});

test.describe('a faulty host', () => {
  // Each case puts a single fault on top of the well-behaved defaults, so the named row fails
  // because of that fault. The numbers sit beyond the page's limits: 1500 ms against 1 second for
  // a reply, 700 ms against 500 ms for a popstate.
  const cases: { name: string; stub: Partial<HostStubConfig>; id: string; says: string }[] = [
    {
      name: 'an error reply to the common body: that row fails with its code and message',
      stub: { answers: { getCommonRequestBody: { error: { code: 'E_AUTH', message: '未登录' } } } },
      id: 'commonBody',
      says: '宿主回复错误：code E_AUTH，message 未登录',
    },
    {
      name: 'no channel: the channel row fails naming MethodChannelPlugin',
      stub: { noChannel: true },
      id: 'channel',
      says: '页面上没有通道 MethodChannelPlugin',
    },
    {
      name: 'replies with another id: the common body row fails showing the id that came',
      stub: { otherId: true },
      id: 'commonBody',
      says: '回复的 id 是 1001，不是本次调用的 1',
    },
    {
      name: 'a late reply: the common body row fails with the time it took',
      stub: { delayMs: 1500 },
      id: 'commonBody',
      says: '超过 1 秒',
    },
    {
      name: 'silence to a method it does not know: that row fails',
      stub: { answers: { hostCheckUnknownMethod: null } },
      id: 'unknownMethod',
      says: '5 秒内没有回复',
    },
    {
      name: 'a popstate 700 ms late: the back row fails and shows the delay',
      stub: { popstateDelayMs: 700 },
      id: 'back',
      says: '超过 500 ms',
    },
  ];
  // Only the row named by the case is asserted; other rows may fail as well, for instance when
  // there is no channel.
  for (const { name, stub, id, says } of cases) {
    test(name, async ({ packaged, page }) => {
      await openCheck(page, checkPage(packaged, 'file'), stub);
      await expectVerdicts(page, { [id]: 'fail' });
      await expect(row(page, id)).toContainText(says);
    });
  }

  test('the back row shows the figure of a late popstate', async ({ packaged, page }) => {
    await openCheck(page, checkPage(packaged, 'file'), { popstateDelayMs: 700 });
    await expectVerdicts(page, { back: 'fail' });
    // If the text doesn't match, `Number(undefined)` gives NaN and the comparisons below fail, so
    // a changed wording can't pass unnoticed. With a 700 ms delay a figure such as 712 passes,
    // while 690 would mean that the page measured from the wrong moment.
    const ms = Number(/之后 (\d+) ms 收到 popstate/.exec((await row(page, 'back').textContent()) ?? '')?.[1]);
    expect(ms).toBeGreaterThanOrEqual(700);
    expect(ms).toBeLessThan(3000);
  });

  test('a server without the advised caching: the origin row fails naming what is missing', async ({
    packaged,
    page,
  }) => {
    await openCheck(page, checkPage(packaged, 'http'));
    await expectVerdicts(page, { origin: 'fail' });
    // The preview server asks every file to be checked again, hashed ones too.
    await expect(row(page, 'origin')).toContainText(
      'assets/ 下带哈希的文件应带 Cache-Control: public, max-age=31536000, immutable',
    );
  });
});

// Two colour schemes with care mode off and on make four tests, since contrast and sizes can
// differ in each.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const care of [false, true]) {
    test(`axe finds nothing on the check page, ${colorScheme}${care ? ', care mode' : ''}`, async ({
      packaged,
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      // The error reply is deliberate: it puts a failed row beside passed and waiting ones, so axe
      // examines all three verdicts in one run.
      await openCheck(page, `${checkPage(packaged, 'file')}`, {
        answers: { getCommonRequestBody: { error: { code: 'E', message: 'x' } } },
      });
      // The address already carries the stub's settings as its query, hence `&` and not `?`.
      // Loading it again keeps those settings, and the init script installs the stub anew.
      if (care) await page.goto(`${page.url()}&care=1`);
      await expectVerdicts(page, { commonBody: 'fail', engine: 'pass', back: 'tester' });
      // The content of a closed `details` is hidden, and axe passes over hidden content, so one is
      // opened before the analysis.
      await page
        .locator('details')
        .first()
        .evaluate((d) => {
          (d as HTMLDetailsElement).open = true;
        });
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // Violations are turned into short strings so that a failure prints the rule and the
      // elements instead of a whole report object.
      expect(
        result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }
}

test('the development host opens the check in its phone, where every automatic row passes, and its faulty answers fail their rows', async ({
  host,
}) => {
  await host.panel.getByRole('link', { name: 'host check page' }).click();
  const check = host.module;
  for (const id of AUTOMATIC)
    await expect(check.locator(`[data-row="${id}"]`), id).toHaveAttribute('data-verdict', 'pass', {
      timeout: 10_000,
    });
  await expect(check.locator('[data-row="back"]')).toHaveAttribute('data-verdict', 'tester');
  await check.getByRole('button', { name: '检查返回键' }).click();
  await host.backKey();
  await host.backKey();
  await expect(check.locator('[data-row="back"]')).toHaveAttribute('data-verdict', 'pass');

  const faults: [string, string, string][] = [
    ['Replies carry another id', 'commonBody', '回复的 id 是'],
    ['Every call answered with an error', 'commonBody', 'code HOST_FAULT'],
    ['Every reply 1500 ms late', 'commonBody', '超过 1 秒'],
    ['Every popstate 700 ms late', 'back', '超过 500 ms'],
    ['No reply at all', 'commonBody', '5 秒内没有回复'],
  ];
  // The faults are chosen one after another on the same open page. A row may still say fail from
  // the previous fault, so the text check is what shows that the new one was noticed.
  for (const [label, id, says] of faults) {
    await host.panel.getByRole('radio', { name: label, exact: true }).check();
    await expect(check.locator(`[data-row="${id}"]`), label).toHaveAttribute('data-verdict', 'fail', {
      timeout: 10_000,
    });
    await expect(check.locator(`[data-row="${id}"]`), label).toContainText(says);
  }
});

// Enlarged text is reported, not failed: at 150 percent, 16 px is drawn as 16 × 1.5 = 24.0 px, and
// the row still passes.
test.describe("the WebView's text size", () => {
  // How the WebView's text size is emulated: see the kit's textZoom (it reaches the phone's frame).
  test.use({ textZoom: 150, isMobile: true });

  test('the text row gives the zoom the app draws at', async ({ host }) => {
    await host.panel.getByRole('link', { name: 'host check page' }).click();
    const text = host.module.locator('[data-row="textZoom"]');
    await expect(text).toHaveAttribute('data-verdict', 'pass');
    await expect(text).toContainText('16 px 的文字画成 24.0 px（1.50 倍）：App 已放大文字');
  });
});
