import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Page } from '@playwright/test';
import { CARD, openList, pickDate } from './invoicing_steps';
import { expect, type HostOptions, picturesLoaded, type ServerKit, test } from './kit';

/**
 * The only axe findings the default mode keeps: text in the colours the screens were drawn with,
 * each pair as axe measures it (text, background). The care mode darkens every one of them, and
 * there no finding at all is accepted. The viewport lets the user zoom, so meta-viewport is not
 * among them.
 */
const DEFAULT_MODE_CONTRAST_EXCEPTIONS: [text: string, background: string, where: string][] = [
  ['#ffffff', '#348fff', 'white titles on the primary colour 0xFF348FFF: title bars, record headers'],
  ['#c2ddff', '#348fff', 'translucent white labels on the record headers'],
  ['#ffffff', '#33affe', '立即签到'],
  ['#ffffff', '#3faafd', '确认兑换, 查看我的乘车券'],
  ['#348fff', '#ffffff', 'task badges and notes, record points, novice task scores and buttons'],
  ['#2e9dfe', '#eaf8ff', 'the goods prices'],
  ['#a0a8ba', '#ffffff', '积分兑换记录, 积分获取记录'],
  ['#999999', '#ffffff', 'grey hints, weekday labels, the rules and novice explanations'],
  ['#999999', '#ededed', 'grey texts on the points records'],
  ['#999999', '#f7f7f8', 'the card loss note and grey record texts'],
  ['#939393', '#ffffff', '取消 of the exchange confirmation'],
  ['#ff3c3c', '#ffffff', '挂失失败'],
  ['#2196f3', '#ffffff', 'dialog actions in the theme swatch 0xFF2196F3'],
  ['#f5222d', '#f5f6f7', 'the red invoicing notice'],
  ['#8c9299', '#f5f6f7', 'the invoicing notice band'],
  ['#8c9299', '#ffffff', 'card numbers, labels and 查看 of the invoicing screens'],
  ['#457eff', '#ffffff', 'the transaction category'],
  ['#ff8a00', '#ffffff', 'orange amounts and 已开票'],
];

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  rule: string;
  target: string;
  colours?: string;
}

/** What axe finds in the module's frame (the embedded web page is not the module's). */
async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .include('#module-frame')
    .exclude(['#module-frame', '.webview-frame'])
    .withTags(WCAG_21_AA)
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const colours = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
      return { rule: v.id, target: n.target.join(' '), colours };
    }),
  );
}

function accepted(finding: Finding, careMode: boolean): boolean {
  if (careMode || finding.rule !== 'color-contrast') return false;
  return DEFAULT_MODE_CONTRAST_EXCEPTIONS.some(([text, bg]) => finding.colours === `${text} on ${bg}`);
}

interface Visit {
  name: string;
  start?: Partial<HostOptions>;
  /** From the started module to the state to check. */
  open(module: FrameLocator, server: ServerKit): Promise<void>;
}

const balanceShown = (module: FrameLocator) => expect(module.getByTestId('total-score')).toHaveText('120');

const VISITS: Visit[] = [
  { name: 'home', open: balanceShown },
  {
    name: 'exchange confirmation',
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
    name: 'card loss confirmation',
    start: { route: 'cardLoss' },
    open: async (module) => {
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

for (const careMode of [false, true]) {
  test.describe(careMode ? 'care mode' : 'default mode', () => {
    test.use({ careMode });
    for (const visit of VISITS) {
      test.describe(() => {
        if (visit.start) test.use(visit.start);
        test(`axe finds nothing on ${visit.name}${careMode ? '' : ' but the listed colours'}`, async ({
          host,
          module,
          server,
        }) => {
          await visit.open(module, server);
          await picturesLoaded(module);
          const findings = await axeFindings(host.page);
          console.log(
            'FOUND',
            JSON.stringify(findings.filter((f) => accepted(f, careMode)).map((f) => f.colours)),
          );
          expect(findings.filter((f) => !accepted(f, careMode))).toEqual([]);
        });
      });
    }
  });
}

// keep the imports used while the file grows
void CARD;
void pickDate;
