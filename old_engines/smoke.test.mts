/**
 * What only the old Chromium builds can show, beside the flows every engine runs (flows.test.mts):
 * the page's own drawn screens and the module's layouts against the current engine's, a chunk or
 * the entry that fails to load on the floor (69), and below the floor (64) the message instead of
 * a blank page. Over http (the build for old engines) and from the offline package's file URL, with
 * the ES5 host stub answering as an Android app.
 */
import type { Page } from '@playwright/test';
import { startPageOf } from '../bundling/start_pages';
import { ENTRY_HEADINGS, type EntryRoute } from '../e2e/flows';
import { hostStubScript } from '../e2e/host_stub';
import { HOME_LOADS, type PackageWay } from '../e2e/module_page';
import { expect, test } from './kit.mts';

const FLAVOURS: PackageWay[] = ['http', 'file'];
const ENTRIES = (Object.entries(ENTRY_HEADINGS) as [EntryRoute, string][]).map(([route, heading]) => ({
  route,
  heading,
}));

// The current engine's page, for the layout comparison: the phone's screen, as on the old engines.
test.use({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/** Each matching element's box on screen, in CSS px (sent to either engine as source). */
function boxesOf(selectors: string[]): Record<string, { x: number; y: number; w: number; h: number }[]> {
  // Since the function travels as source, it may use only its parameter and the page's globals; a
  // constant of this module would be undefined there. A selector that matches nothing yields an
  // empty array.
  const out: Record<string, { x: number; y: number; w: number; h: number }[]> = {};
  for (const selector of selectors) {
    // A NodeList has no map of its own, so the array's is borrowed. The boxes are relative to the
    // viewport, so two layouts compare only at the same scroll position.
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
    // With unequal counts the indexes would pair unrelated elements, so the count alone is
    // reported and the boxes are skipped. Two empty lists count as equal.
    if (theirs.length !== boxes.length) {
      differences.push(`${selector}: ${theirs.length} on the old engine, ${boxes.length} on the current`);
      continue;
    }
    boxes.forEach((box, i) => {
      for (const key of ['x', 'y', 'w', 'h'] as const) {
        const a = theirs[i]?.[key] ?? Number.NaN;
        // The negated comparison also catches NaN, which a plain "greater than" would let through.
        // With a tolerance of 1.5, an x of 10 against 11.5 passes and 10 against 11.6 is reported.
        if (!(Math.abs(a - box[key]) <= tolerance))
          differences.push(`${selector}[${i}].${key}: ${a.toFixed(1)} old, ${box[key].toFixed(1)} current`);
      }
    });
  }
  return differences;
}

/**
 * Both engines wait for the first match of "ready" before they are measured with the same
 * selectors.
 */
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

for (const engine of [69, 87] as const) {
  for (const flavour of FLAVOURS) {
    test.describe(`Chromium ${engine}, ${flavour}`, () => {
      test.use({ engine });

      if (engine === 69 && flavour === 'http')
        test('a dialog whose code failed to come says the network failed, and opens when asked again', async ({
          old,
        }) => {
          const failed = await old.failOnce(/\/assets\/exchange_dialogs-legacy-[^/]*\.js$/);
          await old.open(flavour, null);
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
        test('the polyfills are asked for with the document, before the loader has come, and fetched once', async ({
          old,
        }) => {
          const isLoader = (url: string) => /\/assets\/loader-[^/]*\.js$/.test(url);
          const isPolyfills = (url: string) => /\/assets\/polyfills-legacy-[^/]*\.js$/.test(url);
          let release: () => void = () => {};
          const held = new Promise<void>((resolve) => {
            release = resolve;
          });
          const polyfills: string[] = [];
          await old.page.setRequestInterception(true);
          old.page.on('request', (request) => {
            const url = request.url();
            if (isPolyfills(url)) polyfills.push(url);
            void (isLoader(url) ? held : Promise.resolve()).then(() => request.continue());
          });
          await old.page.goto(old.address(flavour, null), { waitUntil: 'domcontentloaded', timeout: 20_000 });
          // The loader is held back, so only the head can have asked for them.
          await expect.poll(() => polyfills.length, { message: 'the polyfills asked for' }).toBe(1);
          release();
          await old.see('h1', '详情');
          await old.gone('.loading-barrier');
          expect(polyfills).toHaveLength(1);
        });

      if (engine === 69 && flavour === 'http')
        for (const [what, file] of [
          ['the entry', /\/assets\/index-legacy-[^/]*\.js$/],
          ['the polyfills', /\/assets\/polyfills-legacy-[^/]*\.js$/],
        ] as const)
          test(`${what} failing to load is said so; "重试" loads the module`, async ({ old }) => {
            const failed = await old.failOnce(file);
            await old.open(flavour, 'cardLoss');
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
          }) => {
            // Each start route's own page carries its frame.
            const url = old.address(flavour, layout.route, { page: startPageOf(layout.route) });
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
          }) => {
            // Answers without data: the drawn frame and the entry's screen show the same placeholders.
            for (const endpoint of HOME_LOADS) await server.fault({ endpoint, code: '20000', data: null });
            const url = old.address(flavour, entry.route, { page: startPageOf(entry.route) });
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
        test(`${layout.name} laid out as on the current engine`, async ({ old, page }) => {
          const current = await currentLayout(
            page,
            old.address(flavour, layout.route),
            layout.ready,
            layout.selectors,
          );
          await old.open(flavour, layout.route);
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
    test.use({ engine: 64 });

    test('says the browser component is too old; 退出 asks the host to close the module', async ({ old }) => {
      await old.open(flavour, null);
      await old.see('h1, h2, h3, [role="heading"]', '浏览器组件版本过低');
      await old.tap('button, [role="button"]', '退出');
      await expect.poll(() => old.calls()).toContain('exitModule');
    });
  });
}
