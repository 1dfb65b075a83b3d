/*
 * Drives the module inside its emulated host through a table of screens and checks each for axe
 * findings, then tests focus, live regions, enlarged text and control sizes. The table's entries
 * carry a start route and the steps to a state. A loop runs them in light and dark, with and
 * without the care mode, and only the light default mode may keep the listed colour pairs. The
 * measuring helpers read the page once, without waiting, so each test first waits until its screen
 * has settled. They return lists of offenders that are compared with an empty list, so a failure
 * prints what was found.
 */
import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Page } from '@playwright/test';
import { openList } from './invoicing_steps';
import { Endpoint, expect, type HostOptions, picturesLoaded, type ServerKit, test, toast } from './kit';

/**
 * The only axe findings the default mode keeps: text in the colours the screens were drawn with,
 * each pair as axe measures it (text, background). The care mode darkens every one of them, and
 * there no finding at all is accepted. The viewport lets the user zoom, so meta-viewport is not
 * among them.
 */
const DEFAULT_MODE_CONTRAST_EXCEPTIONS: [text: string, background: string, where: string][] = [
  // The screens' own named colours.
  ['#ffffff', '#348fff', 'white titles on the primary colour 0xFF348FFF: title bars, record headers'],
  ['#ffffff', '#33affe', '立即签到'],
  ['#ffffff', '#3faafd', '确认兑换, 查看我的乘车券'],
  ['#348fff', '#ffffff', 'task badges and notes, record points, novice task scores and buttons'],
  ['#2e9dfe', '#eaf8ff', 'the goods prices'],
  ['#a0a8ba', '#ffffff', '积分兑换记录, 积分获取记录'],
  ['#999999', '#ffffff', 'the rules text'],
  ['#999999', '#ededed', 'the novice explanation on its light grey page'],
  ['#939393', '#ffffff', '取消 of the exchange confirmation'],
  ['#ff3c3c', '#ffffff', '挂失失败'],
  ['#2196f3', '#ffffff', 'dialog actions in the theme swatch 0xFF2196F3'],
  // Translucent white on the primary colour: the shade is ours, but no light text reaches 4.5:1
  // there (even opaque white gives 3.22:1), so it stays with the named colour it sits on.
  ['#c2ddff', '#348fff', 'translucent white labels on the record headers'],
];

/**
 * Axe runs only the rules carrying one of these tags, which leaves its best-practice rules out.
 * The 44 × 44 size is not among them; smallTargets measures that.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * One failing element under one rule. `colours` is set only where axe reports a text colour, and
 * its "text on background" form must stay the one that accepted() builds.
 */
interface Finding {
  rule: string;
  target: string;
  colours?: string;
}

/** What axe finds in the module's frame (the embedded web page is not the module's). */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Axe is given the whole page and narrowed to the frame. The inner array of the exclusion is a
  // path through frames: first the module's frame, then the element inside it.
  const result = await new AxeBuilder({ page })
    .include('#module-frame')
    .exclude(['#module-frame', '.webview-frame'])
    .withTags(WCAG_21_AA)
    .analyze();
  // A violation groups all the elements that break one rule, so it is flattened: a rule broken by
  // three elements gives three findings, each judged by its own colours.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      // The contrast check puts its measured colours in the data of the first "any" check. Other
      // rules may have no such data, which leaves `colours` undefined.
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const colours = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
      return { rule: v.id, target: n.target.join(' '), colours };
    }),
  );
}

/**
 * The pair has to match as a whole: "#999999 on #ededed" is excused, while "#999999 on #eaf8ff" is
 * not, although both colours occur in the list. The third column only tells a reader where the
 * pair is used and plays no part in the match.
 */
function accepted(finding: Finding, careMode: boolean): boolean {
  if (careMode || finding.rule !== 'color-contrast') return false;
  return DEFAULT_MODE_CONTRAST_EXCEPTIONS.some(([text, bg]) => finding.colours === `${text} on ${bg}`);
}

/** Controls smaller than 44 × 44 CSS pixels on the screen as it is now. */
async function smallTargets(module: FrameLocator): Promise<string[]> {
  // The callback runs in the browser. Elements that draw no box, or that sit under an aria-hidden
  // ancestor, are dropped before measuring, since nobody can press them or a reader does not meet
  // them.
  return module.locator('body').evaluate((body) =>
    [
      ...body.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="button"]:not(.adm-mask-aria-button), .adm-picker-header-button',
      ),
    ]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: 43.6 passes and 43.4 is reported. One
        // short side is enough, so a control 200 wide and 30 high is listed.
        return box.width < 43.5 || box.height < 43.5;
      })
      .map((el) => `${el.className}: ${el.textContent?.trim() || el.getAttribute('aria-label')}`),
  );
}

/**
 * The name goes into both the test title and the screenshot name, so it has to be unique within
 * VISITS.
 */
interface Visit {
  name: string;
  /**
   * Options set before the module starts; without them the visit begins with the fixtures' own
   * settings.
   */
  start?: Partial<HostOptions>;
  /** From the started module to the state to check. */
  open(module: FrameLocator, server: ServerKit): Promise<void>;
}

/** Waits for the slides and fades to end (the spinners turn for ever), so a screenshot is the settled screen. */
const motionEnded = (module: FrameLocator) =>
  expect
    .poll(() =>
      module
        .locator('body')
        .evaluate(() =>
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
            ),
        ),
    )
    .toBe(true);

/**
 * Serves as the sign that the home screen has its data; steps that begin there wait for it before
 * pressing anything.
 */
const balanceShown = (module: FrameLocator) => expect(module.getByTestId('total-score')).toHaveText('120');

/**
 * Every visit gets a test of its own, so none may rely on what an earlier one did. Each `open`
 * must end by waiting for something that only the wanted state shows, or the checks could run on
 * the screen before it.
 */
const VISITS: Visit[] = [
  { name: 'home', open: balanceShown },
  {
    name: 'exchange confirmation',
    // The pattern fixes only the start of the button's accessible name, so the text after the
    // title may change freely.
    open: async (module) => {
      await balanceShown(module);
      await module.getByRole('button', { name: /^9折乘车券/ }).click();
      await expect(module.getByRole('button', { name: '确认兑换' })).toBeVisible();
    },
  },
  {
    name: 'exchange success',
    open: async (module) => {
      await balanceShown(module);
      await module.getByRole('button', { name: /^9折乘车券/ }).click();
      await module.getByRole('button', { name: '确认兑换' }).click();
      await expect(module.getByRole('button', { name: '查看我的乘车券' })).toBeVisible();
    },
  },
  {
    name: 'login expired',
    start: { commonBody: 'expired' },
    open: (module) => expect(module.getByRole('button', { name: '前往登录' })).toBeVisible(),
  },
  {
    name: 'novice tasks',
    open: async (module) => {
      await balanceShown(module);
      await module.getByRole('button', { name: /^新手任务/ }).click();
      await expect(module.getByText('新手任务说明')).toBeVisible();
    },
  },
  {
    name: 'rules web page',
    open: async (module) => {
      await balanceShown(module);
      await module.getByRole('button', { name: '积分使用规则>' }).click();
      await expect(module.getByRole('heading', { name: '兑换规则' })).toBeVisible();
    },
  },
  {
    name: 'points earned',
    start: { route: 'getIntegralRecord' },
    // Either outcome will do: a month with records or the empty message. The exact match keeps
    // longer texts that contain 本月 from counting.
    open: (module) =>
      expect(
        module.getByText('本月', { exact: true }).or(module.getByText('暂无积分获取记录～')),
      ).toBeVisible(),
  },
  {
    name: 'points spent',
    start: { route: 'useIntegralRecord' },
    open: (module) => expect(module.getByText('已使用积分')).toBeVisible(),
  },
  {
    name: 'rules text',
    start: { route: 'integralRules' },
    open: (module) => expect(module.getByText('Orvale智能公交App积分规则')).toBeVisible(),
  },
  {
    name: 'card loss',
    start: { route: 'cardLoss' },
    open: (module) => expect(module.getByRole('button', { name: '确定' })).toBeVisible(),
  },
  {
    name: 'toast',
    start: { route: 'cardLoss' },
    // Nothing is typed first: confirming the empty form is what brings up the message.
    open: async (module) => {
      await module.getByRole('button', { name: '确定' }).click();
      await expect(toast(module, '请输入正确的身份证号')).toBeVisible();
    },
  },
  {
    name: 'loading overlay',
    start: { route: 'cardLoss' },
    open: async (module, server) => {
      // The delay has to be set before the press that sends the request. Ten seconds keep the
      // overlay up while the checks run, and `times: 1` limits the fault to a single answer.
      await server.fault({ endpoint: Endpoint.LOSS_REPORT_LIST, delayMs: 10_000, times: 1 });
      await module.getByRole('button', { name: '挂失记录' }).click();
      await expect(module.locator('.loading-box')).toBeVisible();
    },
  },
  {
    name: 'card loss confirmation',
    start: { route: 'cardLoss' },
    open: async (module) => {
      // A number that passes the form's check is needed here; without it the press would end in
      // the toast of the visit above instead of the dialog.
      await module.getByPlaceholder('请填写身份证号码').fill('310104199003071231');
      await module.getByRole('button', { name: '确定' }).click();
      await expect(module.getByRole('button', { name: '是' })).toBeVisible();
    },
  },
  {
    name: 'card loss records',
    start: { route: 'cardLoss' },
    open: async (module) => {
      await module.getByRole('button', { name: '挂失记录' }).click();
      // Several records may carry this text, and a locator matching more than one element would
      // make the expectation fail, hence the first.
      await expect(module.getByText('挂失失败').first()).toBeVisible();
    },
  },
  {
    name: 'card number entry',
    start: { route: 'inputCardNo' },
    open: (module) => expect(module.getByRole('button', { name: '确定' })).toBeVisible(),
  },
  {
    name: 'date picker',
    start: { route: 'inputCardNo' },
    open: async (module) => {
      await module.getByRole('button', { name: '选择充值日期' }).click();
      // The three columns show that the picker's content has been rendered, not just its popup
      // opened.
      await expect(module.locator('.adm-picker-view-column')).toHaveCount(3);
    },
  },
  {
    name: 'invoiceable list',
    start: { route: 'inputCardNo' },
    open: async (module, server) => {
      await openList(module, server);
      await module.locator('.invoice-list-item').first().click();
    },
  },
  {
    name: 'invoice history, detail and orders',
    start: { route: 'inputCardNo' },
    open: async (module, server) => {
      await openList(module, server);
      await module.getByRole('button', { name: '开票历史' }).click();
      await expect(module.getByText('已开票').first()).toBeVisible();
    },
  },
  {
    name: 'empty views',
    start: { route: 'newUserTask' },
    open: (module) => expect(module.getByText('空空如也')).toBeVisible(),
  },
];

// Runs every visit four times: light and dark, each with and without the care mode.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const careMode of [false, true]) {
    const dark = colorScheme === 'dark';
    test.describe(`${careMode ? 'care mode' : 'default mode'}${dark ? ', dark' : ''}`, () => {
      test.use({ careMode, colorScheme });
      for (const visit of VISITS) {
        // The unnamed group confines `test.use` to this one visit. Called in the group around it,
        // the start options would apply to all the other visits too.
        test.describe(() => {
          if (visit.start) test.use(visit.start);
          // Only the light default mode is not strict; there the listed pairs are filtered out,
          // and everything else still fails the test.
          const strict = careMode || dark;
          test(`axe finds nothing on ${visit.name}${careMode ? ', every control 44 × 44' : strict ? '' : ' but the listed colours'}`, async ({
            host,
            module,
            server,
            shot,
          }) => {
            await visit.open(module, server);
            await picturesLoaded(module);
            // Comes before the axe run because a text caught halfway through a fade would be
            // measured in a blended colour, matching neither the design nor the list of
            // exceptions.
            await motionEnded(module);
            await shot(`${visit.name}${dark ? ' dark' : ''}`);
            const findings = await axeFindings(host.page);
            // The dark appearance is ours throughout: no named colour is excused there.
            expect(findings.filter((f) => strict || !accepted(f, careMode))).toEqual([]);
            // Sizes are asked for in the care mode alone, in its dark appearance as well.
            if (careMode) expect(await smallTargets(module)).toEqual([]);
          });
        });
      }
    });
  }
}

test.describe('the appearance', () => {
  test.use({ route: 'cardLoss' });

  test('follows the host switching to dark and back while a screen is open, status bar icons included', async ({
    host,
    module,
  }) => {
    const root = module.locator('html');
    const page = module.locator('.card-loss-page');
    await expect(module.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(root).toHaveAttribute('data-prefers-color-scheme', 'light');
    await expect(root).toHaveAttribute('data-status-bar-icons', 'dark');
    // The light background is remembered rather than written out, so the end of the test proves a
    // return to the same colour whatever the theme uses.
    const lightGround = await page.evaluate((el) => getComputedStyle(el).backgroundColor);

    // Changes the media preference without reloading, so the open screen itself has to react.
    await host.page.emulateMedia({ colorScheme: 'dark' });
    await expect(root).toHaveAttribute('data-prefers-color-scheme', 'dark');
    await expect(root).toHaveAttribute('data-status-bar-icons', 'light');
    await expect(page).toHaveCSS('background-color', 'rgb(17, 17, 17)');
    await expect(root).toHaveCSS('color-scheme', 'dark');
    // No exception is applied: the dark screen may have no contrast finding at all.
    expect((await axeFindings(host.page)).filter((f) => f.rule === 'color-contrast')).toEqual([]);

    await host.page.emulateMedia({ colorScheme: 'light' });
    await expect(root).toHaveAttribute('data-status-bar-icons', 'dark');
    await expect(page).toHaveCSS('background-color', lightGround);
  });
});

test.describe('focus and announcements', () => {
  test.use({ route: 'cardLoss' });

  test('a toast reaches the live region; a dialog takes the focus, keeps it and gives it back; a push moves it to the heading and the pop back', async ({
    host,
    module,
  }) => {
    const confirm = module.getByRole('button', { name: '确定' });
    // `press` focuses the button before sending the key, which gives the dialog opened later an
    // element to return the focus to.
    await confirm.press('Enter');
    await expect(module.locator('[data-live-region="assertive"]')).toHaveText('请输入正确的身份证号');

    await module.getByPlaceholder('请填写身份证号码').fill('310104199003071231');
    await confirm.press('Enter');
    const dialog = module.getByRole('dialog', { name: '提示' });
    // The focus lands on the dialog itself, not on an action, so the first Tab below reaches 否.
    await expect(dialog).toBeFocused();
    await expect(dialog.getByRole('button', { name: '是' })).toBeVisible();
    // Tab goes round the dialog's two actions and never back to the screen.
    const focused = () => module.locator(':focus').textContent();
    const seen: (string | null)[] = [];
    // Four steps go round the two actions twice. Two would not show that the focus wraps instead
    // of leaving the dialog.
    for (let i = 0; i < 4; i++) {
      await host.page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen).toEqual(['否', '是', '否', '是']);
    // The focus stands on 是 after the fourth Tab. One step back is 否, so Enter declines and the
    // dialog closes with the form still open beneath it.
    await host.page.keyboard.press('Shift+Tab');
    await host.page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(confirm).toBeFocused();

    const records = module.getByRole('button', { name: '挂失记录' });
    await records.press('Enter');
    await expect(module.getByRole('heading', { name: '挂失记录' })).toBeFocused();
    // Only the top screen is there for a reader.
    await expect(module.getByRole('heading', { name: '卡片挂失' })).toHaveCount(0);
    // The back key pops the records screen, and the focus must return to the very button that
    // opened it.
    await host.backKey();
    await expect(records).toBeFocused();
  });
});

test.describe('the date picker', () => {
  test.use({ route: 'inputCardNo' });

  test('is a modal named by its title whose 取消 and 确定 the keyboard reaches; the focus goes back to the calendar', async ({
    host,
    module,
  }) => {
    const calendar = module.getByRole('button', { name: '选择充值日期' });
    await calendar.press('Enter');
    const picker = module.getByRole('dialog', { name: '选择充值日期' });
    await expect(picker).toBeFocused();
    await expect(module.locator('.adm-picker-view-column')).toHaveCount(3);
    // The toolkit's popup is in the document before it shows; a Tab while it is hidden skips it.
    await expect(module.getByRole('button', { name: '取消' })).toBeVisible();
    await host.page.keyboard.press('Tab');
    await expect(module.locator(':focus')).toHaveText('取消');
    await host.page.keyboard.press('Tab');
    await expect(module.locator(':focus')).toHaveText('确定');
    await host.page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // Enter on 确定 has to take over a date, not merely close the picker.
    await expect(module.getByPlaceholder('请选择最近一次充值时间')).not.toHaveValue('');
    await expect(calendar).toBeFocused();
  });
});

/**
 * Boxes of text whose text runs past them (wider than the box, or taller where the box does not
 * scroll), but for those whose ellipsis the screen asks for. A box of text is a block that holds
 * text and no further blocks: its text can only be cut, or spill onto its neighbours.
 */
async function clippedTexts(module: FrameLocator): Promise<string[]> {
  // The ellipsis selectors are passed as an argument because the callback runs in the browser,
  // where this module's constants do not exist.
  return module.locator('body').evaluate((body, allowed) => {
    const found: string[] = [];
    // Flex, grid and list items count as blocks too; inline-block counts as inline, and so as part
    // of the text around it.
    const isBlock = (el: Element) => !/^(inline|none|contents)/.test(getComputedStyle(el).display);
    for (const el of body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.visually-hidden, [aria-hidden="true"], svg, input')) continue;
      if (!el.textContent?.trim() || el.matches(allowed)) continue;
      const style = getComputedStyle(el);
      // A block that holds another block is passed over, as the inner one gets its own turn in the
      // loop.
      if (!isBlock(el) || [...el.children].some(isBlock)) continue;
      const scrolls = /auto|scroll/.test(style.overflowY);
      // The browser rounds both widths to whole pixels, so one pixel of difference is let through:
      // in a box 100 wide, text of 101 passes and 102 is reported.
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = !scrolls && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) found.push(`${el.className || el.tagName}: ${el.textContent.trim().slice(0, 30)}`);
    }
    return found;
  }, ELLIPSIS_ASKED_FOR.join(', '));
}

/** One-line texts that the screens cut with an ellipsis by design; their whole text stays in the page. */
const ELLIPSIS_ASKED_FOR = [
  '.goods-name',
  '.invoice-list-card',
  '.invoice-history-content',
  '.card-loss-item-card',
  '.card-loss-label',
];

async function scrollThrough(module: FrameLocator, scroller: string, check: () => Promise<void>) {
  const region = module.locator(scroller);
  // The height is measured once, so the content must be in place before the call. With 2000 of
  // content in a region of 800 there are ceil(2.5) = 3 steps, to 0, 800 and 1600; the browser
  // stops the last at 1200, the end.
  const steps = await region.evaluate((el) => Math.ceil(el.scrollHeight / el.clientHeight));
  for (let i = 0; i < steps; i++) {
    await region.evaluate((el, n) => el.scrollTo(0, n * el.clientHeight), i);
    await check();
  }
}

for (const careMode of [false, true]) {
  test.describe(careMode ? 'text at 200 % in the care mode' : 'text at 200 %', () => {
    // How the WebView's text size is emulated: see the kit's textZoom.
    test.use({ textZoom: 200, isMobile: true, careMode });

    test('the home screen cuts no text and hides no price, task or title', async ({ module, shot }) => {
      await balanceShown(module);
      // The text size is honoured, not refused: the 18 px title is drawn at twice its size.
      await expect(module.getByRole('heading', { name: '详情' })).toHaveCSS(
        'font-size',
        careMode ? '45px' : '36px',
      );
      // The rows may come later than the balance; without this wait the text check could pass on a
      // list that is still empty.
      await expect(module.locator('.task-row')).not.toHaveCount(0);
      await picturesLoaded(module);
      let part = 0;
      await scrollThrough(module, '.integral-detail-body', async () => {
        // The text is checked at every scroll position before its screenshot, so a failure stops
        // at the part where it occurred.
        expect(await clippedTexts(module)).toEqual([]);
        await shot(`home ${careMode ? 'care ' : ''}${++part}`);
      });
      // The price keeps its number even on a tile too narrow for one line of it.
      await expect(module.locator('.goods-price').first()).toBeVisible();
      const price = await module
        .locator('.goods-price span')
        .first()
        .evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(price).toBe(true);
    });

    test.describe(() => {
      test.use({ route: 'inputCardNo' });
      test('the invoicing entry and the invoice list cut no text', async ({ module, server, shot }) => {
        await expect(module.getByRole('button', { name: '确定' })).toBeVisible();
        await picturesLoaded(module);
        expect(await clippedTexts(module)).toEqual([]);
        await shot(`invoicing entry${careMode ? ' care' : ''}`);
        await openList(module, server);
        await module.locator('.invoice-list-item').first().click();
        await picturesLoaded(module);
        expect(await clippedTexts(module)).toEqual([]);
        // The title and the action beside it do not overlap.
        const [title, action] = [
          await module.getByRole('heading', { name: '开具发票' }).boundingBox(),
          await module.getByRole('button', { name: '开票历史' }).boundingBox(),
        ];
        // The title's right edge may touch the action's left edge but not pass it: a title at 100
        // with a width of 120 needs the action to start at 220 or beyond.
        expect((title?.x ?? 0) + (title?.width ?? 0)).toBeLessThanOrEqual(action?.x ?? 0);
        await shot(`invoice list${careMode ? ' care' : ''}`);
      });
    });
  });
}

test.describe('care mode targets', () => {
  test.use({ careMode: true });

  test('every control on the home screen is at least 44 × 44', async ({ module, shot }) => {
    await balanceShown(module);
    await expect(module.locator('.task-row')).not.toHaveCount(0);
    // smallTargets does not retry, so rows that had not arrived would go unmeasured; hence the two
    // waits above.
    expect(await smallTargets(module)).toEqual([]);
    await picturesLoaded(module);
    await shot('home in the care mode');
  });

  test.describe(() => {
    test.use({ route: 'inputCardNo' });
    test('every control of the invoicing entry, the date picker and the invoice list is at least 44 × 44', async ({
      module,
      server,
      shot,
    }) => {
      await expect(module.getByRole('button', { name: '确定' })).toBeVisible();
      expect(await smallTargets(module)).toEqual([]);
      await module.getByRole('button', { name: '选择充值日期' }).click();
      await expect(module.locator('.adm-picker-view-column')).toHaveCount(3);
      expect(await smallTargets(module)).toEqual([]);
      await module.locator('.adm-picker-header-button', { hasText: '取消' }).click();
      // Waits until the picker has left the page, so that its controls are neither in the way of
      // the next steps nor measured again with the list.
      await expect(module.locator('.adm-picker-view-column')).toHaveCount(0);
      await openList(module, server);
      expect(await smallTargets(module)).toEqual([]);
      await picturesLoaded(module);
      await shot('invoice list in the care mode');
    });
  });

  test('signed days carry a tick as well as the colour', async ({ module }) => {
    await balanceShown(module);
    // The stand-in's week before today may hold no signed day (always so on a Monday): sign today.
    await module.getByRole('button', { name: '立即签到' }).click();
    const signed = module.locator('.sign-bar-fill');
    await expect(signed).not.toHaveCount(0);
    // The tick must be visible in the filled bar, so that a signed day can be told without seeing
    // its colour.
    await expect(signed.first().locator('.sign-bar-check')).toBeVisible();
  });
});
