/**
 * The flows every engine must pass, one table run by each engine's project through its ModulePage
 * (e2e/flows.test.ts in Playwright's Chromium, webkit/flows.test.ts, old_engines/flows.test.mts),
 * from the module's http address and from the offline package's files, against the stand-in server
 * as a fresh user. What only one engine can show stays in that engine's own tests.
 *
 * Functions handed to `m.run` are sent to the oldest engine as source: no ?. or ??.
 */
import { expect } from '@playwright/test';
import { ROUTE_TABLE } from '../src/routes';
import type { ServerKit } from './kit';
import { Endpoint, HOME_LOADS, type ModulePage, type PackageWay } from './module_page';

export interface FlowContext {
  way: PackageWay;
  server: ServerKit;
  /**
   * Keeps a screenshot of the screen as it is, to look at: WebKit's (the engine whose drawing differs
   * most from the others'); a no-op elsewhere, where the Chromium tests of each screen keep theirs.
   */
  shot(name: string): Promise<unknown>;
}

export interface Flow {
  name: string;
  /**
   * The ways it runs: both for the start, the home screen and what it loads on demand (a record,
   * the exchange's dialogs); the package's files, which hosts ship, for the entry forms.
   */
  ways: readonly PackageWay[];
  run(m: ModulePage, context: FlowContext): Promise<void>;
}

const BOTH: readonly PackageWay[] = ['http', 'file'];
const FILE: readonly PackageWay[] = ['file'];

/** The answers a flow waits for come in milliseconds: look often rather than in growing steps. */
const OFTEN = { intervals: [50] };

export type EntryRoute = Extract<(typeof ROUTE_TABLE)[number], { entry: true }>['name'];

/** The heading each entry screen starts under (a new entry route must name its own). */
export const ENTRY_HEADINGS: Record<EntryRoute, string> = {
  integralDetail: '详情',
  cardLoss: '卡片挂失',
  inputCardNo: '电子发票',
};

const BALANCE = '[data-testid="total-score"]';
const ID_NUMBER = 'input[placeholder="请填写身份证号码"]';
const RECHARGE_DATE = 'input[placeholder="请选择最近一次充值时间"]';

async function balanceOf(server: ServerKit): Promise<string> {
  return String((await server.state()).balance);
}

export const FLOWS: readonly Flow[] = [
  {
    name: 'each entry route starts on its screen with its pictures',
    ways: BOTH,
    async run(m, { way, shot }) {
      const entries = ROUTE_TABLE.filter((r) => r.entry).map((r) => r.name as EntryRoute);
      expect(entries.sort()).toEqual(Object.keys(ENTRY_HEADINGS).sort());
      for (const route of entries) {
        await m.open(way, route);
        await m.see('h1', ENTRY_HEADINGS[route]);
        await m.picturesLoaded();
        await shot(route);
      }
    },
  },
  {
    name: 'home: the four loads through the host\'s channel, its pictures in the package; a pull sends them again and lets go; a sign-in shows its toast, the face "已签到" and the new balance',
    ways: BOTH,
    async run(m, { way, server, shot }) {
      await m.open(way, null);
      await m.see('h1', '详情');
      await m.see(BALANCE, await balanceOf(server));
      await expect.poll(async () => (await server.requests()).length, OFTEN).toBe(HOME_LOADS.length);
      expect((await server.requests()).map((r) => r.endpoint).sort()).toEqual([...HOME_LOADS].sort());
      expect(new Set(await m.calls())).toEqual(new Set(['getCommonRequestBody', 'getPrefetchedAnswers']));
      await m.picturesLoaded();
      // The stylesheet holds (the band draws its own picture), and the pictures resolve into the package.
      const band = await m.run(() => {
        const el = document.querySelector('.integral-band');
        return el ? getComputedStyle(el).backgroundImage : '';
      });
      expect(band).toMatch(/linear-gradient/);
      await m.see('img.task-icon[src="images/ic_task.png"]');
      await shot('home');

      await m.pullDown('.integral-detail-body');
      await expect.poll(async () => (await server.requests()).length, OFTEN).toBe(2 * HOME_LOADS.length);
      await m.see('.pull-refresh-head');
      await expect
        .poll(
          () =>
            m.run(() => {
              const head = document.querySelector('.pull-refresh-head') as HTMLElement | null;
              return head ? head.offsetHeight : -1;
            }),
          OFTEN,
        )
        .toBe(0);

      const before = Number(await m.see(BALANCE, await balanceOf(server)));
      await m.tap('button', '立即签到');
      await m.see('.orvale-toast-text', '签到成功', false);
      await m.see('button', '已签到');
      const after = await balanceOf(server);
      expect(Number(after)).toBeGreaterThan(before);
      await m.see(BALANCE, after);
      expect(await server.requests({ endpoint: Endpoint.USER_SIGN_IN })).toHaveLength(1);
      await shot('sign-in-toast');
    },
  },
  {
    name: 'the earned record: pushed, its rows built as it scrolls, each further page asked for at its end; back closes it',
    ways: BOTH,
    async run(m, { way, server, shot }) {
      await m.open(way, null);
      await m.tap('button', '积分获取记录');
      await m.see('h1', '积分获取记录');
      await m.see('.record-row');
      await m.gone('.loading-barrier');
      // Jumps to the very end, as a fling would, and reads what the list holds and shows.
      const toTheEnd = () =>
        m.run(() => {
          const box = document.querySelector('.record-scroll');
          if (box) box.scrollTop = box.scrollHeight;
          const set = document.querySelector('[aria-setsize]');
          const footer = document.querySelector('.record-footer');
          return {
            size: Number(set ? set.getAttribute('aria-setsize') : NaN),
            rows: document.querySelectorAll('.record-row').length,
            footer: footer ? (footer.textContent || '').trim() : '',
          };
        });
      await expect
        .poll(async () => (await toTheEnd()).footer, { ...OFTEN, timeout: 15_000 })
        .toBe('已加载全部');
      const end = await toTheEnd();
      const pages = await server.requests({ endpoint: Endpoint.SCORE_GET_RECORD });
      expect(pages.map((r) => (r.body as { pageNum?: unknown }).pageNum)).toEqual([1, 2, 3]);
      expect(end.size).toBe(49);
      // Built on demand: far fewer rows exist than the list holds, and the last ones are on screen.
      expect(end.rows).toBeLessThan(25);
      await m.see('.record-row', '+', false);
      await shot('earned-record-end');

      await m.backKey();
      await m.gone('h1', '积分获取记录');
      await m.see('h1', '详情');
    },
  },
  {
    name: 'an exchange through its dialogs, loaded on demand: confirmed, the new balance, the host asked for coupons',
    ways: BOTH,
    async run(m, { way, shot }) {
      await m.open(way, null);
      await m.see(BALANCE, '120');
      await m.tap('.goods-tile-body', '9折乘车券', false);
      await m.see('.exchange-dialog-text', '用10积分兑换 9折乘车券？', false);
      await m.tap('button', '确认兑换');
      await m.see('.exchange-success-title', '兑换成功');
      await m.picturesLoaded();
      await shot('exchange-success');
      await m.tap('button', '查看我的乘车券');
      await m.gone('.exchange-success-title');
      // The screen behind the dialogs is the passenger's again, with the balance the server holds.
      await m.see(BALANCE, '110');
      await expect.poll(() => m.calls(), OFTEN).toContain('goToCoupon');
    },
  },
  {
    name: 'card loss: the confirmation opens and closes; its record list opens and back keeps the number',
    ways: FILE,
    async run(m, { way, shot }) {
      await m.open(way, 'cardLoss');
      await m.see('h1', '卡片挂失');
      await m.type(ID_NUMBER, '12345');
      await m.tap('button', '确定');
      await m.see('.adm-dialog-content', '确认是否挂失？', false);
      await shot('card-loss-confirmation');
      await m.tap('button', '否');
      await m.gone('.adm-dialog-content', '确认是否挂失？', false);

      await m.tap('button', '挂失记录');
      await m.see('h1', '挂失记录');
      await m.see('span', '挂失失败');
      await m.picturesLoaded();
      // The list's first load is under the overlay, which refuses the back key: the press waits for it.
      await m.backKey();
      await m.gone('h1', '挂失记录');
      await m.see('h1', '卡片挂失');
      expect(
        await m.run(() => {
          const field = document.querySelector('input[placeholder="请填写身份证号码"]') as HTMLInputElement;
          return field.value;
        }),
      ).toBe('12345');
    },
  },
  {
    name: "the invoicing entry: the date wheel opens and confirms the page's today",
    ways: FILE,
    async run(m, { way, shot }) {
      await m.open(way, 'inputCardNo');
      await m.see('h1', '电子发票');
      await m.tap('button[aria-label="选择充值日期"]');
      await m.see('.adm-picker-header-title');
      await shot('date-wheel');
      await m.tap('.adm-picker-header-button', '确定');
      await m.gone('.adm-picker-header-title');
      const today = await m.run(() => {
        const d = new Date();
        const two = (n: number) => (n < 10 ? '0' : '') + n;
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      });
      await m.see(RECHARGE_DATE);
      await expect
        .poll(
          () =>
            m.run(() => {
              const field = document.querySelector(
                'input[placeholder="请选择最近一次充值时间"]',
              ) as HTMLInputElement;
              return field.value;
            }),
          OFTEN,
        )
        .toBe(today);
    },
  },
];
