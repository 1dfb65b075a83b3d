/*
 * Playwright tests that hold the entry chunk back, look at or act on the static `#first-frame`,
 * then let the chunk go and check the screen that replaces it. Answers, holds and init scripts are
 * set before `built.open`, because the page starts its requests as soon as it loads. Where
 * something is held, the page is opened with `waitUntil: 'commit'`, so that `open` returns while
 * the chunk or picture is still outstanding. The count of `#first-frame` falling to zero is the
 * sign of the takeover, and locators that cover the whole page are mostly read after it.
 */
import type { Page } from '@playwright/test';
import {
  type BuiltModule,
  ENVELOPE,
  expect,
  FLAVOURS,
  GOODS,
  HOME_DATA,
  NO_DATA,
  picturesLoaded,
  Raw,
  TASKS,
  TOTAL,
  test,
  WEEK,
} from './built_module';

/**
 * The first frame of the built module: each start route's page draws its screen before any chunk
 * has arrived, the entry takes it over without a change, with what the passenger did on it, and the
 * screen holds still while its answers come.
 */

const FRAMES = [
  { route: null, heading: '详情', parts: ['积分兑换', '积分获取'], field: undefined },
  { route: 'cardLoss', heading: '卡片挂失', parts: [], field: '请填写身份证号码' },
  { route: 'inputCardNo', heading: '电子发票', parts: [], field: '请输入需开具发票的Velino卡号' },
  // The module page opened on a route it does not know: the home screen, drawn.
  { route: 'noSuchRoute', heading: '详情', parts: ['积分兑换', '积分获取'], field: undefined },
] as const;

// Each flavour gets twelve tests, four frames in three modes. Care mode and the dark scheme are
// tried one at a time, not together.
for (const flavour of FLAVOURS) {
  for (const { route, heading, parts, field } of FRAMES) {
    for (const { care, dark } of [
      { care: false, dark: false },
      { care: true, dark: false },
      { care: false, dark: true },
    ]) {
      test(`${flavour}: ${route ?? 'the home screen'}${care ? ' in care mode' : ''}${dark ? ' in the dark' : ''} is drawn by its page and taken over without a change`, async ({
        built,
      }) => {
        const page = built.page;
        if (dark) await page.emulateMedia({ colorScheme: 'dark' });
        // The balance has to stay at 0 and the lists unfilled, or the screenshot taken after the
        // takeover would differ from the frame's for a reason other than the takeover itself.
        built.answerAll(NO_DATA);
        const shifts = await built.watchShifts();
        const release = await built.holdEntry();
        await built.open({
          flavour,
          route,
          care,
          viaModulePage: route === 'noSuchRoute',
          waitUntil: 'commit',
        });
        const frame = page.locator('#first-frame');
        await expect(frame.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        for (const name of parts) await expect(frame.getByRole('heading', { name })).toBeVisible();
        if (field) await expect(frame.getByPlaceholder(field)).toBeVisible();
        else await expect(frame.getByTestId('total-score')).toHaveText('0');
        // The two form routes have one confirm button and the home screens none, so `field`
        // decides the count as well as the placeholder.
        await expect(frame.getByRole('button', { name: '确定' })).toHaveCount(field ? 1 : 0);
        // The page carries this frame only.
        await expect(page.locator('template')).toHaveCount(1);
        expect(await page.evaluate(() => document.documentElement.classList.contains('care-mode'))).toBe(
          care,
        );
        // A missing attribute reads as undefined, which is what the light scheme expects; the
        // frame must carry the attribute in the dark before the entry has run.
        const scheme = await page.evaluate(() => document.documentElement.dataset.prefersColorScheme);
        expect(scheme).toBe(dark ? 'dark' : undefined);
        // Both screenshots wait for the pictures and then for further frames. Without that, a
        // picture still decoding on one side would make the byte-for-byte comparison fail.
        await picturesLoaded(page);
        await built.nextFrames();
        const drawn = await page.screenshot();
        release();
        await expect(frame).toHaveCount(0);
        // Checked after the frame is gone: while both are in the document, a locator over the
        // whole page could match two headings, which Playwright's strict mode rejects.
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await picturesLoaded(page);
        await built.nextFrames();
        expect(await page.screenshot()).toEqual(drawn);
        expect(await shifts()).toBe(0);
      });
    }
  }
}

test('on the module page, a start route without its frame there is drawn by the entry', async ({ built }) => {
  await built.open({ route: 'cardLoss', viaModulePage: true });
  // These locators are not scoped to `#first-frame` and the entry is not held, since on this page
  // the entry is what draws the card loss screen.
  await expect(built.page.getByRole('heading', { name: '卡片挂失', level: 1 })).toBeVisible();
  await expect(built.page.getByPlaceholder('请填写身份证号码')).toBeVisible();
});

test('the invoicing entry keeps its layout while its card picture comes late', async ({ built }) => {
  const page = built.page;
  const shifts = await built.watchShifts();
  const release = await built.hold(/\/images\/ic_card_bg(@2x)?\.png$/);
  // The page draws the picture itself now: its load event waits for it.
  await built.open({ route: 'inputCardNo', waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: '电子发票' })).toBeVisible();
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  release();
  // `complete` is also true for an image that failed to load, so the width check is what proves
  // that the picture really came.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  // Two frames after the picture is in, any shift it caused has been recorded.
  await built.nextFrames();
  expect(await shifts()).toBe(0);
});

/**
 * Enough content to move the layout if room were not kept for it: six goods, a novice count of 1
 * out of 5, and three other tasks of which only the second has a note. The tests below wait for
 * exactly these numbers.
 */
const FULL_HOME: Record<string, unknown> = {
  ...HOME_DATA,
  [GOODS]: Array.from({ length: 6 }, (_, i) => ({
    id: i + 1,
    goodsName: `乘车券${i + 1}`,
    goodsImgUrl: '',
    score: 10 * (i + 1),
    onlineTime: 0,
    overdueTime: 0,
  })),
  [TASKS]: {
    noviceTotal: 5,
    noviceDone: 1,
    novice: [],
    other: ['每日签到', '乘车得积分', '余额充值'].map((taskName, i) => ({
      taskName,
      note: i === 1 ? '每日首次乘车可得10积分' : '',
      completeState: 0,
      startTaskNote: '去完成',
      endTaskNote: '已完成',
    })),
  },
};

// Pairs each flavour with care mode off and on, for example ['http', false] and ['http', true];
// with three late loads that makes six tests a flavour.
for (const [flavour, care] of FLAVOURS.flatMap((f) => [false, true].map((c) => [f, c] as const))) {
  for (const [late, what] of [
    [GOODS, 'the goods are'],
    [TASKS, 'the tasks are'],
    [TOTAL, 'the balance is'],
  ] as const) {
    test(`${flavour}: the home screen${care ? ' in care mode' : ''} holds still when ${what} answered 700 ms after the rest`, async ({
      built,
    }) => {
      const page = built.page;
      built.answerAll(FULL_HOME);
      // Comes after `answerAll` so that this path alone gets its answer 700 ms late, with the same
      // data.
      built.answer(late, FULL_HOME[late], 700);
      const shifts = await built.watchShifts();
      await built.open({ flavour, care });
      await expect(page.locator('.goods-tile')).toHaveCount(6);
      await expect(page.getByRole('button', { name: /^新手任务/ })).toContainText('1/5');
      // Three rows come from `other`; the fourth is the novice tasks' own row, whose button shows
      // 1/5.
      await expect(page.locator('.task-row')).toHaveCount(4);
      await expect(page.getByTestId('total-score')).toHaveText('120');
      await built.nextFrames();
      // Read once every load has been drawn, the late one included. A small shift is tolerated
      // here, whereas the takeover tests demand exactly 0.
      expect(await shifts()).toBeLessThan(0.02);
    });
  }
}

// Whole numbers are drawn, negative ones too; a string, a fraction or null leaves the placeholder
// 0. `JSON.parse` alone would keep the last of two equal members and give 4321, so the 0 expected
// there shows that the repeat is noticed. The last row shows that the media type is matched
// whatever its case and with a charset after it.
for (const [answer, drawn] of [
  [120, '120'],
  [-3, '-3'],
  ['120', '0'],
  [1.5, '0'],
  [null, '0'],
  // The entry refuses these: JSON declared as text, and a member written twice.
  [new Raw('text/plain', `${ENVELOPE}"data":4321}`), '0'],
  [new Raw('application/json', `${ENVELOPE}"data":0,"data":4321}`), '0'],
  [new Raw('Application/JSON; charset=utf-8', `${ENVELOPE}"data":4321}`), '4321'],
] as const) {
  // `JSON.stringify` keeps the quotes of the text "120", so its title differs from that of the
  // number 120; Playwright refuses two tests with the same title in a file.
  const what = answer instanceof Raw ? `${answer.type} ${answer.body}` : JSON.stringify(answer);
  test(`a balance answer of ${what} draws ${drawn} in the page's frame before the entry runs`, async ({
    built,
  }) => {
    const page = built.page;
    built.answerAll({ [TOTAL]: answer });
    // The other loads never answer.
    for (const path of [WEEK, GOODS, TASKS]) built.holdPath(path);
    // Every text the balance shows, frame by frame: it changes once at most, never back.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      const look = () => {
        // The frame's cell is preferred while it exists and the screen's is read afterwards, so
        // the list runs across the takeover without mixing the two.
        const cell =
          document.querySelector('#first-frame .integral-balance') ??
          document.querySelector('.integral-balance');
        const text = cell?.textContent;
        // Only a change from the last text is added, so a balance that went 0, 120, 0 would leave
        // three entries and fail the check below.
        if (text != null && seen[seen.length - 1] !== text) seen.push(text);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const release = await built.holdEntry();
    await built.open({ waitUntil: 'commit' });
    // The entry is still held, so these four requests can only be the page's own.
    await built.receivedCount(4);
    await expect(page.locator('#first-frame').getByTestId('total-score')).toHaveText(drawn);
    release();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(page.getByTestId('total-score')).toHaveText(drawn);
    await built.nextFrames();
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // The placeholder first, unless the answer came before the first frame; then the balance only.
    expect(drawn === '0' ? [['0']] : [['0', drawn], [drawn]]).toContainEqual(seen);
  });
}

/** Card loss's frame with the entry held back, `text` typed into its field. */
async function typedOnCardLossFrame(built: BuiltModule, text: string) {
  const release = await built.holdEntry();
  await built.open({ route: 'cardLoss', waitUntil: 'commit' });
  // A locator is looked up anew at each use: here it finds the frame's input, and after the
  // takeover the same `field` finds the screen's. Callers rely on this to check both with one
  // object, and must call `release` themselves.
  const field = built.page.getByPlaceholder('请填写身份证号码');
  await field.click();
  await built.page.keyboard.type(text);
  return { field, release };
}

test("text typed into card loss's field before the entry runs is the screen's own once it has", async ({
  built,
}) => {
  const { field, release } = await typedOnCardLossFrame(built, '11010519491231002X');
  release();
  await expect(built.page.locator('#first-frame')).toHaveCount(0);
  await expect(field).toHaveValue('11010519491231002X');
  await expect(field).toBeFocused();
  // The screen reads the number from its own state: the confirmation asks, no "请输入" toast.
  await built.page.getByRole('button', { name: '确定' }).click();
  await expect(built.page.getByText('确认是否挂失？')).toBeVisible();
});

test("the invoicing entry's card number typed early is kept, and a tap early is answered once the entry runs", async ({
  built,
}) => {
  const page = built.page;
  const release = await built.holdEntry();
  await built.open({ route: 'inputCardNo', waitUntil: 'commit' });
  await page.getByPlaceholder('请输入需开具发票的Velino卡号').fill('3100123456');
  await page.getByRole('button', { name: '确定' }).click();
  release();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入需开具发票的Velino卡号')).toHaveValue('3100123456');
  // No date was picked: the tap is answered as the screen answers it.
  await expect(page.locator('.orvale-toast-text', { hasText: '请选择最后一次充值时间' })).toBeVisible();
});

test('a tap on "积分获取记录" in the frame opens that record, whatever the screen holds by the time the entry acts on it', async ({
  built,
}) => {
  const page = built.page;
  // Each costs 40 points, the figure the last check looks for in an exchange question.
  const goods = Array.from({ length: 4 }, (_, i) => ({
    id: i + 1,
    goodsName: `乘车券${i + 1}`,
    goodsImgUrl: '',
    score: 40,
    onlineTime: 0,
    overdueTime: 0,
  }));
  // A balance the entry refuses (a member twice), the goods at once: the screen fills under the frame.
  built.answerAll({
    ...HOME_DATA,
    [TOTAL]: new Raw('application/json', `${ENVELOPE}"data":0,"data":4321}`),
    [GOODS]: goods,
  });
  const release = await built.holdEntry();
  await built.open({ waitUntil: 'commit' });
  await built.receivedCount(4);
  await page.locator('#first-frame').getByRole('button', { name: '积分获取记录', exact: true }).click();
  release();
  await expect(page.getByRole('heading', { name: '积分获取记录' })).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  // A tap replayed by its position could land on a goods tile that has since filled in; no
  // exchange dialog may have opened.
  await expect(page.getByRole('button', { name: '确认兑换' })).toHaveCount(0);
  await expect(page.getByText(/用40积分兑换/)).toHaveCount(0);
});

/** A finger drawn down `distance` px from `y` on the touch screen, in steps. */
async function pullDown(page: Page, y: number, distance: number) {
  // Touches go through a DevTools session, which Chromium alone offers. A pull of 260 from 300
  // makes thirteen moves and ends at 560; a distance that is not a multiple of 20 stops at the
  // last full step.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: 180, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 20; dy <= distance; dy += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("a pull made on the home screen's frame before the entry runs is answered as a refresh", async ({
  built,
}) => {
  const page = built.page;
  built.answerAll(HOME_DATA);
  const release = await built.holdEntry();
  await built.open({ waitUntil: 'commit' });
  await built.receivedCount(4);
  await expect(page.locator('#first-frame').getByTestId('total-score')).toHaveText('120');
  await pullDown(page, 300, 260);
  release();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  // The screen's four loads once more, each once.
  await expect
    .poll(() => built.received.map((r) => r.path).sort())
    .toEqual([TOTAL, TOTAL, WEEK, WEEK, GOODS, GOODS, TASKS, TASKS].sort());
});

test("a composition open in card loss's field as the entry runs is committed once, where it was composed", async ({
  built,
}) => {
  const page = built.page;
  const { field, release } = await typedOnCardLossFrame(built, '110105');
  // Four steps left from the end of 110105 put the caret after 11, so the composed letter belongs
  // between 11 and 0105.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 });
  release();
  // The entry has drawn the screen under the frame.
  await expect(page.locator('#root .page-stack h1')).toHaveText('卡片挂失');
  // Committing replaces the composed x with X. It waits until the screen is drawn so that the
  // composition spans the entry's start; a double commit or a lost caret would give something
  // other than 11X0105.
  await cdp.send('Input.insertText', { text: 'X' });
  await cdp.detach();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(field).toHaveValue('11X0105');
  await expect(field).toBeFocused();
});

test('the entry timing names card loss though a tap on its frame\'s "挂失记录" opened the record before it was sent', async ({
  built,
}) => {
  const page = built.page;
  const release = await built.holdEntry();
  await built.open({ route: 'cardLoss', waitUntil: 'commit' });
  await page.locator('#first-frame').getByRole('button', { name: '挂失记录' }).click();
  release();
  await expect(page.getByRole('heading', { name: '挂失记录' })).toBeVisible();
  const timings = async () =>
    (await built.record()).reports
      .flat()
      .filter((event) => (event as { type: string }).type === 'timing') as { name: string; route: string }[];
  // Reports reach the host in batches some time after the event, hence the long wait. The record
  // now on top must not lend its route to the timing.
  await expect
    .poll(timings, { timeout: 10_000 })
    .toContainEqual(expect.objectContaining({ name: 'entry', route: 'cardLoss' }));
  // The check above would also pass with two entry timings, so the count is checked separately.
  expect((await timings()).filter((e) => e.name === 'entry')).toHaveLength(1);
});
