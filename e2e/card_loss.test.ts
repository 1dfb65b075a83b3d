/*
 * Drives the card loss screens in a browser: a number is filled in, confirmed, sent, and then
 * looked up in the record list. What the passenger sees is read from the module's frame, and what
 * was really sent is read from the server's request log. Where a test needs a list the seeded data
 * doesn't hold, it injects a one-time answer before the tap that asks for it. The history test
 * patches the page before loading and so restarts the module itself. The picture tests at the end
 * set their own route and screen density.
 */
import { Endpoint, expect, settled, test, toast } from './kit';

// The seeded user's card 2101000012345678 is bound to this number.
const BOUND_ID = '31010419900307123X';

// Holds for the tests below unless a nested describe sets its own route, as the picture tests do
// for 'inputCardNo'.
test.use({ route: 'cardLoss' });

test('a bound ID number is accepted, "查看" lists the new report, and back keeps the number', async ({
  module,
  server,
  shot,
}) => {
  const field = module.getByPlaceholder('请填写身份证号码');
  await expect(field).toBeVisible();
  // Waits until the browser has finished loading the picture, so that the screenshot doesn't
  // depend on how fast it came.
  await expect(module.locator('.card-loss-card')).toHaveJSProperty('complete', true);
  await shot('report screen');

  await field.fill(BOUND_ID);
  await module.getByRole('button', { name: '确定' }).click();
  await expect(module.getByText('确认是否挂失？')).toBeVisible();
  await shot('confirmation');
  await module.getByRole('button', { name: '是' }).click();

  await expect(module.getByText('卡片挂失成功')).toBeVisible();
  await shot('success');
  const [sent] = await server.requests({ endpoint: Endpoint.LOSS_REPORT_SUBMIT });
  // With no logged request `sent` is undefined, so the optional chaining turns a missing report
  // into a failed comparison here.
  expect(sent?.payload).toEqual({ identifyid: BOUND_ID });
  // The payload holds the number in readable form, while the body as it travelled must not contain
  // it as plain text.
  expect(sent?.rawBody).not.toContain(BOUND_ID);

  await module.getByRole('button', { name: '查看' }).click();
  const rows = module.locator('.card-loss-item');
  // The first row has to be the report just made: the list puts it above the two that were there
  // before, which makes the three counted below.
  await expect(rows.first()).toContainText('挂失卡号：2101000012345678');
  await expect(rows.first()).toContainText('已挂失');
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: '挂失失败' })).toHaveCount(1);
  await shot('record list');

  await module.getByRole('button', { name: '返回' }).click();
  await expect(module.locator('.card-loss-item')).toHaveCount(0);
  // The list lies over the form instead of replacing its state, so the field must still hold what
  // was typed before the report.
  await expect(field).toHaveValue(BOUND_ID);
});

test('a number with a wrong check digit is refused with the server message and nothing more', async ({
  module,
  server,
  shot,
}) => {
  const field = module.getByPlaceholder('请填写身份证号码');
  // The field is still empty here, so the module refuses by itself: a toast, no confirmation, and
  // no request, as the payload list at the end proves.
  await module.getByRole('button', { name: '确定' }).click();
  await expect(toast(module, '请输入正确的身份证号')).toBeVisible();
  await expect(module.getByText('确认是否挂失？')).toHaveCount(0);

  // Same 17 digits as the bound number, but ending in 1. Their weighted sum is 200, and 200 mod 11
  // is 2, which calls for the check character X. The module still asks for confirmation, so this
  // refusal comes from the server.
  await field.fill('310104199003071231');
  await module.getByRole('button', { name: '确定' }).click();
  await module.getByRole('button', { name: '是' }).click();
  await expect(toast(module, '身份证号码格式不正确')).toBeVisible();
  await shot('refused');
  await expect(module.getByText('卡片挂失成功')).toHaveCount(0);
  await expect(field).toHaveValue('310104199003071231');
  // Comparing the whole log, not just its first entry, shows two things: the tap on the empty
  // field sent nothing, and the refused number was sent once and not tried again.
  expect((await server.requests({ endpoint: Endpoint.LOSS_REPORT_SUBMIT })).map((r) => r.payload)).toEqual([
    { identifyid: '310104199003071231' },
  ]);
});

test('the record list: the empty view, and a long card number cut before the state', async ({
  host,
  module,
  server,
  shot,
}) => {
  // This fault is an ordinary success answer with chosen data. With `times: 1` it serves one list
  // request, so the second half of the test can inject a different one.
  await server.fault({
    endpoint: Endpoint.LOSS_REPORT_LIST,
    code: '20000',
    message: '成功',
    data: { records: [] },
    times: 1,
  });
  await module.getByRole('button', { name: '挂失记录' }).click();
  await expect(module.getByText('暂无挂失记录～')).toBeVisible();
  await shot('empty list');
  await host.backKey();
  // The list must be gone before the next tap, because the same button opens it again with the
  // second answer.
  await expect(module.getByText('暂无挂失记录～')).toHaveCount(0);

  // 4 + 40 + 1 = 45 digits, far wider than a phone's row.
  const longCard = `2101${'0'.repeat(40)}9`;
  await server.fault({
    endpoint: Endpoint.LOSS_REPORT_LIST,
    code: '20000',
    message: '成功',
    data: { records: [{ createTime: '2025-06-11 10:00:00', cardNo: longCard, state: 1 }] },
    times: 1,
  });
  await module.getByRole('button', { name: '挂失记录' }).click();
  const card = module.locator('.card-loss-item-card');
  // Text is matched against the document, not the pixels, so the full number is found even though
  // the row shows it cut.
  await expect(card).toContainText(longCard);
  const state = module.getByText('挂失失败');
  await expect(state).toBeVisible();
  await expect(state).toHaveCSS('color', 'rgb(255, 60, 60)');
  // The number is cut; the state keeps its whole width inside the row.
  const cut = await card.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(true);
  // Both edges read in one go: the screen may still be sliding in, and two reads apart would
  // see the row at two places.
  const [stateRight, rowRight] = await module
    .locator('.card-loss-item')
    .evaluate((row) => [
      row.querySelector('.card-loss-item-state')?.getBoundingClientRect().right ?? Number.POSITIVE_INFINITY,
      row.getBoundingClientRect().right,
    ]);
  // A missing state element yields positive infinity above, so this comparison fails instead of
  // passing on nothing.
  expect(stateRight).toBeLessThanOrEqual(rowRight);
  await shot('long card number');
});

test('with the keyboard up the body scrolls as a whole and the button stays reachable', async ({
  host,
  module,
  shot,
}) => {
  const field = module.getByPlaceholder('请填写身份证号码');
  // Five digits are enough to reach the confirmation, which the end of the test relies on.
  await field.fill('12345');
  // A WebView that makes room for the keyboard leaves the module this little height.
  await host.frame.evaluate((frame) => {
    (frame as HTMLIFrameElement).style.height = '300px';
  });
  const body = module.locator('.card-loss-body');
  // Polled, since the module lays itself out again some time after its frame has shrunk.
  await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  const button = module.getByRole('button', { name: '确定' });
  await button.scrollIntoViewIfNeeded();
  await expect(button).toBeInViewport();
  // Button and heading must be in view together: scrolling down to the button moves the body and
  // leaves the title bar where it is.
  await expect(module.getByRole('heading', { name: '卡片挂失' })).toBeInViewport();
  await shot('short view');
  await button.hover();
  await host.page.mouse.down();
  // The button is held down for 120 ms so that the screenshot catches the ripple under way;
  // releasing on the same spot completes the click that opens the confirmation.
  await host.page.waitForTimeout(120);
  await shot('ripple');
  await host.page.mouse.up();
  await expect(module.getByText('确认是否挂失？')).toBeVisible();
});

test('a WebView that answers history steps 700 ms late: the record list stays until back is pressed, then closes once, and the module stays', async ({
  host,
  module,
  page,
}) => {
  // An init script runs before a document's own scripts, but just for documents loaded after it
  // was added. That is why the module is started again below.
  await page.addInitScript(() => {
    // The script runs in the host page too; the frame's name limits the patch to the module.
    if (window.name !== 'module') return;
    // Bound, because the browser's `go` throws when called without its history object.
    const go = history.go.bind(history);
    const steps = { asked: 0, landed: 0 };
    (window as unknown as { __steps: typeof steps }).__steps = steps;
    // `asked` counts at the call and `landed` at the popstate, so for 700 ms a step shows as asked
    // 1, landed 0.
    history.go = (delta?: number) => {
      steps.asked += 1;
      setTimeout(() => go(delta), 700);
    };
    window.addEventListener('popstate', () => {
      steps.landed += 1;
    });
  });
  await host.start('cardLoss');
  const steps = () => host.moduleFrame().evaluate(() => (window as unknown as { __steps: object }).__steps);
  const depth = () => host.moduleFrame().evaluate(() => history.state?.orvaleDepth);

  await settled(module);
  await module.getByRole('button', { name: '挂失记录' }).click();
  await expect(module.locator('.card-loss-item').first()).toBeVisible();
  // The overlay's entry is taken back once the list's answer is in: one step, answered late.
  await expect.poll(steps).toEqual({ asked: 1, landed: 1 });
  // Depth 1 is the record list's own entry: the late step took back the overlay's entry and no
  // more.
  expect(await depth()).toBe(1);
  await expect(module.getByRole('heading', { name: '挂失记录' })).toBeVisible();
  await expect(module.locator('.page-leave')).toHaveCount(0);

  await host.backKey();
  await expect(module.getByRole('heading', { name: '挂失记录' })).toHaveCount(0);
  await expect(module.getByRole('heading', { name: '卡片挂失' })).toBeVisible();
  // The back key moves the history without calling `history.go`, so `landed` rises to 2 while
  // `asked` stays 1. A second `asked` would mean the module had stepped back once more by itself.
  expect(await steps()).toEqual({ asked: 1, landed: 2 });
  expect(await depth()).toBe(0);
  await expect(host.closed).toHaveCount(0);
  expect(await host.calls('exitModule')).toEqual([]);
});

// The card picture is written at its drawn size and twice that; the screen's density picks one.
for (const [scale, file] of [
  [1, 'ic_card_bg.png'],
  [2, 'ic_card_bg@2x.png'],
] as const) {
  // Two densities times two routes gives four describes, each with its own browser settings.
  for (const [route, picture] of [
    ['cardLoss', '.card-loss-card'],
    ['inputCardNo', '.input-card-no-card'],
  ] as const) {
    test.describe(`${route} on a screen of ${scale} device pixel(s) per CSS pixel`, () => {
      test.use({ route, deviceScaleFactor: scale });

      test(`the card picture is ${file}, about as wide as it is drawn`, async ({ module }) => {
        const card = module.locator(picture);
        await expect(card).toHaveJSProperty('complete', true);
        const drawn = await card.evaluate((img: HTMLImageElement) => ({
          file: img.currentSrc.slice(img.currentSrc.lastIndexOf('/') + 1),
          // In CSS pixels: the engine divides a picture's width by the density it was picked for.
          natural: img.naturalWidth,
          width: img.getBoundingClientRect().width,
        }));
        expect(drawn.file).toBe(file);
        // Within a few pixels: the invoicing entry draws it 4 px wider than card loss on a 375 px screen.
        expect(Math.abs(drawn.natural - drawn.width) / drawn.width).toBeLessThan(0.02);
      });
    });
  }
}
