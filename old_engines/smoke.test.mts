/**
 * Old-engine smoke set: the module in real old Chromium builds (69, the floor, and 87), built for
 * http and as the offline package opened from a file URL, against the stand-in server as a fresh
 * user per test, with the ES5 host stub answering as an Android app. Below the floor (64) the
 * module must say so instead of showing a blank page.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { startPageOf } from '../bundling/start_pages';
import { HOST_STUB_PARAM, type HostStubConfig, hostStubParam, hostStubScript } from '../e2e/host_stub';
import { test as base, expect, type ServerKit } from '../e2e/kit';
import { clockShimSource, testClock } from '../e2e/test_clock';
import { checkPhoneFont } from '../tools/cjk_font';
import { type EngineVersion, launchEngine, OldPage, phonePage } from './engines.mts';

type Flavour = 'http' | 'file';

const HOME_LOADS = [
  '/app/v2/scoreTask/getTotalScore',
  '/app/v2/scoreTask/week/signInList',
  '/app/v2/scoreTask/goods/list',
  '/app/v2/scorequery/progress',
];
const EARNED = '/app/v2/scorequery/obtain/log';
const ENTRIES = [
  { route: 'integralDetail', heading: '详情' },
  { route: 'cardLoss', heading: '卡片挂失' },
  { route: 'inputCardNo', heading: '电子发票' },
];
const FLAVOURS: Flavour[] = ['http', 'file'];

/** The module's page for a flavour, opened on a route as this test's user. */
function entryUrl(info: TestInfo, flavour: Flavour, route: string | null, token: string): string {
  const meta = info.config.metadata as { oldWebPort: number; packageDir: string };
  const page =
    flavour === 'http'
      ? `http://127.0.0.1:${meta.oldWebPort}/index.html`
      : pathToFileURL(path.resolve(info.config.rootDir, meta.packageDir, 'unpacked/index.html')).href;
  const config: HostStubConfig = { platform: 'android', commonBody: { token } };
  const query = new URLSearchParams({ [HOST_STUB_PARAM]: hostStubParam(config) });
  if (route !== null) query.set('route', route);
  return `${page}?${query}`;
}

/** The old engine's page as a test uses it: opened on a route, errors checked when the test ends. */
class OldModule extends OldPage {
  constructor(
    page: OldPage['page'],
    private readonly info: TestInfo,
    private readonly flavour: Flavour,
    private readonly token: string,
  ) {
    super(page);
  }

  async openRoute(route: string | null): Promise<void> {
    await this.open(entryUrl(this.info, this.flavour, route, this.token), `route ${route ?? '(none)'}`);
  }
}

const phoneFontSeen = new Set<EngineVersion>();

const test = base.extend<{ engine: EngineVersion; flavour: Flavour; old: OldModule }>({
  engine: [87, { option: true }],
  flavour: ['http', { option: true }],
  old: async ({ engine, flavour, server }, use, info) => {
    const browser = await launchEngine(engine);
    try {
      const page = await phonePage(browser, engine);
      // Each old build finds its fonts on its own: seen once per worker to draw in the phone's.
      if (!phoneFontSeen.has(engine)) {
        await checkPhoneFont((probe) => page.evaluate(probe));
        phoneFontSeen.add(engine);
      }
      // The stand-in's clock alone would do for these paths; the page shares it all the same.
      const time = testClock(info);
      if (time !== undefined) await page.evaluateOnNewDocument(clockShimSource(time, Date.now()));
      const old = new OldModule(page, info, flavour, server.token);
      await use(old);
      expect(await old.errors(), 'errors in the page').toEqual([]);
    } finally {
      await browser.close();
    }
  },
});

// The current engine's page, for the layout comparison: the phone's screen, as on the old engines.
test.use({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/** Each matching element's box on screen, in CSS px (sent to either engine as source). */
function boxesOf(selectors: string[]): Record<string, { x: number; y: number; w: number; h: number }[]> {
  const out: Record<string, { x: number; y: number; w: number; h: number }[]> = {};
  for (const selector of selectors) {
    out[selector] = Array.prototype.map.call(document.querySelectorAll(selector), (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    }) as { x: number; y: number; w: number; h: number }[];
  }
  return out;
}

type Boxes = ReturnType<typeof boxesOf>;

/** Where two layouts differ by more than `tolerance` px, one line per difference. */
function layoutDifferences(old: Boxes, current: Boxes, tolerance: number): string[] {
  const differences: string[] = [];
  for (const [selector, boxes] of Object.entries(current)) {
    const theirs = old[selector] ?? [];
    if (theirs.length !== boxes.length) {
      differences.push(`${selector}: ${theirs.length} on the old engine, ${boxes.length} on the current`);
      continue;
    }
    boxes.forEach((box, i) => {
      for (const key of ['x', 'y', 'w', 'h'] as const) {
        const a = theirs[i]?.[key] ?? Number.NaN;
        if (!(Math.abs(a - box[key]) <= tolerance))
          differences.push(`${selector}[${i}].${key}: ${a.toFixed(1)} old, ${box[key].toFixed(1)} current`);
      }
    });
  }
  return differences;
}

const LAYOUTS = [
  {
    name: 'the goods grid (tiles, pictures, names, price pills)',
    route: 'integralDetail',
    ready: '.goods-tile',
    selectors: [
      '.goods-grid',
      '.goods-tile',
      '.goods-picture',
      '.goods-picture img',
      '.goods-name',
      '.goods-price',
      '.goods-price img',
    ],
  },
  {
    name: 'the card-loss form',
    route: 'cardLoss',
    ready: '.card-loss-input',
    selectors: [
      'h1',
      '.card-loss-records',
      '.card-loss-card',
      '.card-loss-note',
      '.card-loss-row',
      '.card-loss-label',
      '.card-loss-input',
      '.card-loss-confirm',
    ],
  },
];

/** The screens the page draws itself, checked against the current engine's screen with the entry held. */
const FRAME_LAYOUTS = [
  {
    name: "the home screen's header and section headings",
    route: 'integralDetail',
    ready: '.sign-card',
    selectors: [
      'h1',
      '.integral-band',
      '.integral-balance',
      '.sign-card',
      '.sign-button',
      // The goods' heading: the tasks' one moves down once the goods are in.
      '.integral-header + .points-section .points-card-heading',
    ],
  },
  LAYOUTS[1] as (typeof LAYOUTS)[number],
  {
    name: "the invoicing entry's form",
    route: 'inputCardNo',
    ready: '.input-card-no-field',
    selectors: [
      'h1',
      '.input-card-no-notice',
      '.input-card-no-card',
      '.input-card-no-row',
      '.input-card-no-field',
    ],
  },
];

/** The same screen in Playwright's own Chromium, laid out once its pictures are in. */
async function currentLayout(page: Page, url: string, ready: string, selectors: string[]): Promise<Boxes> {
  await page.addInitScript(await hostStubScript());
  await page.goto(url);
  await expect(page.locator(ready).first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  const errors = await page.evaluate(
    () => (window as unknown as { __hostStub: { errors: string[] } }).__hostStub.errors,
  );
  expect(errors, 'errors on the current engine').toEqual([]);
  return page.evaluate(boxesOf, selectors);
}

async function balanceOf(server: ServerKit): Promise<string> {
  return String((await server.state()).balance);
}

for (const engine of [69, 87] as const) {
  for (const flavour of FLAVOURS) {
    test.describe(`Chromium ${engine}, ${flavour}`, () => {
      test.use({ engine, flavour });

      for (const entry of ENTRIES) {
        test(`route ${entry.route} starts on ${entry.heading} with its pictures`, async ({ old }) => {
          await old.openRoute(entry.route);
          await old.see('h1', entry.heading);
          await old.picturesLoaded();
        });
      }

      test('home: the four loads answered; an exchange confirmed in its dialog; the earned record pushed, scrolled to its end and popped', async ({
        old,
        server,
      }) => {
        await old.openRoute(null);
        await old.see('h1', '详情');
        await old.see('[data-testid="total-score"]', await balanceOf(server));
        await expect
          .poll(async () => (await server.requests()).map((r) => r.endpoint).sort())
          .toEqual([...HOME_LOADS].sort());

        await old.tap('.goods-tile-body', '9折乘车券', false);
        await old.see('.exchange-dialog-text', '用10积分兑换 9折乘车券？', false);
        await old.tap('button', '确认兑换');
        await old.see('.exchange-success-title', '兑换成功');
        await old.tap('button', '查看我的乘车券');
        await old.gone('.exchange-success-title');
        await old.see('[data-testid="total-score"]', '110');
        await expect.poll(async () => (await old.record()).calls).toContain('goToCoupon');

        await old.tap('button', '积分获取记录');
        await old.see('h1', '积分获取记录');
        await old.see('.record-row');
        await old.gone('.loading-barrier');
        // Jumps to the very end, as a fling would, until the footer says every page is in.
        const toTheEnd = () =>
          old.page.evaluate(() => {
            const box = document.querySelector('.record-scroll');
            if (box) box.scrollTop = box.scrollHeight;
            const footer = document.querySelector('.record-footer');
            return footer ? (footer.textContent || '').trim() : '';
          });
        await expect.poll(toTheEnd, { timeout: 15_000 }).toBe('已加载全部');
        const pages = (await server.requests({ endpoint: EARNED })).map(
          (r) => (r.body as { pageNum?: unknown }).pageNum,
        );
        expect(pages).toEqual([1, 2, 3]);
        await old.see('.record-row', '+', false);

        await old.backKey();
        await old.gone('h1', '积分获取记录');
        await old.see('h1', '详情');
      });

      if (engine === 69 && flavour === 'http')
        test('a dialog whose code failed to come says the network failed, and opens when asked again', async ({
          old,
        }) => {
          const failed = await old.failOnce(/\/assets\/exchange_dialogs-legacy-[^/]*\.js$/);
          await old.openRoute(null);
          await old.see('h1', '详情');
          await old.gone('.loading-barrier');
          await old.tap('.goods-tile-body', '9折乘车券', false);
          // The toast is hidden from readers, who hear it from the live region beside it.
          await old.see('[data-live-region="assertive"]', '网络异常，请检查网络后重试');
          expect(failed).toHaveLength(1);
          await old.tap('.goods-tile-body', '9折乘车券', false);
          await old.see('.exchange-dialog-text', '用10积分兑换 9折乘车券？', false);
        });

      if (engine === 69 && flavour === 'http')
        for (const [what, file] of [
          ['the entry', /\/assets\/index-legacy-[^/]*\.js$/],
          ['the polyfills', /\/assets\/polyfills-legacy-[^/]*\.js$/],
        ] as const)
          test(`${what} failing to load is said so; "重试" loads the module`, async ({ old }) => {
            const failed = await old.failOnce(file);
            await old.openRoute('cardLoss');
            await old.see('[role="alert"] h1', '页面加载失败');
            await old.see('[role="alert"] p', '请检查网络后重试');
            await old.see('[role="alert"] button', '退出');
            expect(failed).toHaveLength(1);
            await old.tap('[role="alert"] button', '重试');
            await old.see('h1', '卡片挂失');
            await old.gone('[role="alert"] h1', '页面加载失败');
          });

      if (engine === 69)
        for (const layout of FRAME_LAYOUTS) {
          test(`${layout.name}, drawn by the page before the entry runs, laid out as on the current engine`, async ({
            old,
            page,
            server,
          }, info) => {
            // Each start route's own page carries its frame.
            const url = entryUrl(info, flavour, layout.route, server.token).replace(
              '/index.html?',
              `/${startPageOf(layout.route)}?`,
            );
            const current = await currentLayout(page, url, layout.ready, layout.selectors);
            // The entry never comes: what shows is the page's own frame.
            await old.page.setRequestInterception(true);
            old.page.on('request', (request) => {
              if (!/\/assets\/index-legacy-[^/]*\.js$/.test(request.url())) void request.continue();
            });
            await old.page.goto(url, { waitUntil: 'domcontentloaded', timeout: 20_000 });
            await old.see(`#first-frame ${layout.ready}`);
            await old.picturesLoaded();
            const drawn = await old.page.evaluate(
              boxesOf,
              layout.selectors.map((selector) => `#first-frame ${selector}`),
            );
            const boxes = Object.fromEntries(
              layout.selectors.map((selector) => [selector, drawn[`#first-frame ${selector}`] ?? []]),
            );
            expect(layoutDifferences(boxes, current, 1.5)).toEqual([]);
          });
        }

      if (engine === 69)
        for (const entry of ENTRIES) {
          test(`${entry.heading}, drawn by its page before the entry runs, is taken over without a change`, async ({
            old,
            server,
          }, info) => {
            // Answers without data: the drawn frame and the entry's screen show the same placeholders.
            for (const endpoint of HOME_LOADS) await server.fault({ endpoint, code: '20000', data: null });
            const url = entryUrl(info, flavour, entry.route, server.token).replace(
              '/index.html?',
              `/${startPageOf(entry.route)}?`,
            );
            let release: () => void = () => {};
            const held = new Promise<void>((resolve) => {
              release = resolve;
            });
            await old.page.setRequestInterception(true);
            old.page.on('request', (request) => {
              const entryChunk = /\/assets\/index-legacy-[^/]*\.js$/.test(request.url());
              void (entryChunk ? held : Promise.resolve()).then(() => request.continue());
            });
            await old.page.goto(url, { waitUntil: 'domcontentloaded', timeout: 20_000 });
            await old.see('#first-frame h1', entry.heading);
            await old.picturesLoaded();
            const drawn = Buffer.from(await old.page.screenshot());
            release();
            await old.gone('#first-frame');
            await old.see('h1', entry.heading);
            await old.picturesLoaded();
            // Two frames on, whatever the entry changed is drawn.
            await old.page.evaluate(
              () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
            );
            expect(Buffer.from(await old.page.screenshot()).equals(drawn)).toBe(true);
          });
        }

      for (const layout of LAYOUTS) {
        test(`${layout.name} laid out as on the current engine`, async ({ old, page, server }, info) => {
          const current = await currentLayout(
            page,
            entryUrl(info, flavour, layout.route, server.token),
            layout.ready,
            layout.selectors,
          );
          await old.openRoute(layout.route);
          await old.see(layout.ready);
          await old.picturesLoaded();
          const boxes = await old.page.evaluate(boxesOf, layout.selectors);
          expect(layoutDifferences(boxes, current, 1.5)).toEqual([]);
        });
      }
    });
  }
}

for (const flavour of FLAVOURS) {
  test.describe(`Chromium 64 (below the floor), ${flavour}`, () => {
    test.use({ engine: 64, flavour });

    test('says the browser component is too old; 退出 asks the host to close the module', async ({ old }) => {
      await old.openRoute(null);
      await old.see('h1, h2, h3, [role="heading"]', '浏览器组件版本过低');
      await old.tap('button, [role="button"]', '退出');
      await expect.poll(async () => (await old.record()).calls).toContain('exitModule');
    });
  });
}
