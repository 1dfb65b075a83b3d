import { describe, expect, it } from 'vitest';
import { frameCall, withFrame } from './first_frame';
import { openPage } from './page_in_jsdom';
import { withLoader } from './page_loader';

const PAGE = `<html><head></head><body><div id="root"></div>
<script id="vite-legacy-polyfill" src="./assets/polyfills-legacy-P.js"></script>
<script id="vite-legacy-entry" data-src="./assets/index-legacy-L.js">System.import('x')</script>
</body></html>`;
const HOME = {
  route: 'integralDetail',
  markup: '<div class="page-stack"><h1>详情</h1><div class="integral-balance">0</div></div>',
  css: '.page-stack{position:fixed}',
};
const CARD_LOSS = {
  route: 'cardLoss',
  markup: '<div class="page-stack"><h1>卡片挂失</h1><button type="button">确定</button></div>',
  css: '.page-stack{position:absolute}',
};

/** The module's page with the home frame, or a start route's own page with its frame. */
async function pageOf(frame: typeof HOME, own: boolean) {
  const html = own ? PAGE.replace('<html>', `<html data-start-route="${frame.route}">`) : PAGE;
  return withLoader(withFrame(html, frame), false, './assets/systemjs-S.js', [frameCall([frame.route])]);
}
const MODULE_PAGE = await pageOf(HOME, false);
const CARD_LOSS_PAGE = await pageOf(CARD_LOSS, true);

/** A page with its frame, opened at `query`; `below` is an engine under the floor. */
async function open(query: string, below = false, page = MODULE_PAGE) {
  const dom = openPage(page, `https://m.example/index.html${query}`, (window) => {
    const w = window as unknown as { fetch: unknown; Array: { prototype: { flat?: unknown } } };
    w.fetch = () => undefined;
    if (below) delete w.Array.prototype.flat;
  });
  const document = dom.window.document;
  return { document, title: document.querySelector('#first-frame h1')?.textContent ?? null };
}

describe("the page's first frame", () => {
  it.each([
    ['', '详情'],
    ['?route=integralDetail', '详情'],
    // An unknown route starts on the home screen; a known one without a frame here draws none.
    ['?route=nope', '详情'],
    ['?route=cardLoss', null],
    ['?route=integralRules', null],
  ])('on the module page at %j shows %j', async (query, title) => {
    expect((await open(query)).title).toBe(title);
  });

  it.each([
    ['', '卡片挂失'],
    ['?route=cardLoss', '卡片挂失'],
    // No route or an unknown one opens the page's own; another route is the entry's to draw.
    ['?route=nope', '卡片挂失'],
    ['?route=integralDetail', null],
  ])("on card loss's own page at %j shows %j", async (query, title) => {
    expect((await open(query, false, CARD_LOSS_PAGE)).title).toBe(title);
  });

  it('takes the care mode from the query as the entry does, and its styles are in the head', async () => {
    expect((await open('?care=1')).document.documentElement.classList.contains('care-mode')).toBe(true);
    const { document } = await open('?care=10');
    expect(document.documentElement.classList.contains('care-mode')).toBe(false);
    expect(document.head.querySelector('style')?.textContent).toBe(HOME.css);
    // Each page carries its own frame and styles only.
    expect(document.querySelectorAll('template')).toHaveLength(1);
    const own = (await open('?care=1', false, CARD_LOSS_PAGE)).document;
    expect(own.documentElement.classList.contains('care-mode')).toBe(true);
    expect(own.head.querySelector('style')?.textContent).toBe(CARD_LOSS.css);
  });

  it('is replaced by the message below the floor', async () => {
    const { document, title } = await open('', true, CARD_LOSS_PAGE);
    expect(title).toBeNull();
    expect(document.querySelector('[role=alert] h1')?.textContent).toBe('浏览器组件版本过低');
  });
});
