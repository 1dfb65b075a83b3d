import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { frameScript, withFrames } from './first_frame';
import { withLoader } from './page_loader';

const FRAME_SCRIPT = await frameScript(['integralDetail', 'cardLoss']);
const PAGE = `<html><head></head><body><div id="root"></div>
<script id="vite-legacy-polyfill" src="./assets/polyfills-legacy-P.js"></script>
<script id="vite-legacy-entry" data-src="./assets/index-legacy-L.js">System.import('x')</script>
</body></html>`;
const FRAMES = {
  markup: {
    integralDetail: '<div class="page-stack"><h1>详情</h1><div class="integral-balance">0</div></div>',
    cardLoss: '<div class="page-stack"><h1>卡片挂失</h1><button type="button">确定</button></div>',
  },
  css: '.page-stack{position:fixed}',
};

const HTML = await withLoader(withFrames(PAGE, FRAMES, FRAME_SCRIPT), false, './assets/systemjs-S.js');

/** The page with its frames, opened at `query`; `below` is an engine under the floor. */
function open(query: string, below = false) {
  const dom = new JSDOM(HTML, {
    url: `https://m.example/index.html${query}`,
    runScripts: 'dangerously',
    beforeParse(window) {
      const w = window as unknown as { fetch: unknown; Array: { prototype: { flat?: unknown } } };
      w.fetch = () => undefined;
      if (below) delete w.Array.prototype.flat;
    },
  });
  const document = dom.window.document;
  return { document, title: document.querySelector('#first-frame h1')?.textContent ?? null };
}

describe("the page's first frame", () => {
  it.each([
    ['', '详情'],
    ['?route=integralDetail', '详情'],
    ['?route=cardLoss', '卡片挂失'],
    // An unknown route starts on the home screen; a known one without a frame draws none.
    ['?route=nope', '详情'],
    ['?route=integralRules', null],
  ])('at %j shows %j', (query, title) => {
    expect(open(query).title).toBe(title);
  });

  it('takes the care mode from the query as the entry does, and its styles are in the head', () => {
    expect(open('?route=cardLoss&care=1').document.documentElement.classList.contains('care-mode')).toBe(
      true,
    );
    const { document } = open('?care=10');
    expect(document.documentElement.classList.contains('care-mode')).toBe(false);
    expect(document.head.querySelector('style')?.textContent).toBe(FRAMES.css);
  });

  it('is replaced by the message below the floor', () => {
    const { document, title } = open('?route=cardLoss', true);
    expect(title).toBeNull();
    expect(document.querySelector('[role=alert] h1')?.textContent).toBe('浏览器组件版本过低');
  });
});
