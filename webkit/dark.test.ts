import { expect, test } from './kit';

/**
 * The dark appearance in WebKit: the engine reports a dark phone, and axe's WCAG 2.1 AA rules,
 * colour contrast included, find nothing on the entry screens and the screens they open, in the
 * default and the care mode.
 */
test.use({ webkitColorScheme: 'dark' });

for (const care of [false, true]) {
  const mode = care ? 'care mode' : 'default mode';

  test(`${mode}: the points screens are dark and axe finds nothing`, async ({ wk }) => {
    await wk.open('file', null, { care });
    await wk.see('h1', '详情');
    await wk.picturesLoaded();
    expect(await wk.browser.execute(() => document.documentElement.dataset.prefersColorScheme)).toBe('dark');
    expect(await wk.axe()).toEqual([]);
    await wk.shot(`home ${mode}`);
    await wk.tap('button', '积分获取记录');
    await wk.see('h1', '积分获取记录');
    await wk.gone('.loading-box');
    expect(await wk.axe()).toEqual([]);
    await wk.shot(`points earned ${mode}`);
  });

  test(`${mode}: card loss, its records and the invoicing entry are dark and axe finds nothing`, async ({
    wk,
  }) => {
    await wk.open('file', 'cardLoss', { care });
    await wk.see('h1', '卡片挂失');
    await wk.picturesLoaded();
    expect(await wk.axe()).toEqual([]);
    await wk.shot(`card loss ${mode}`);
    await wk.tap('button', '挂失记录');
    await wk.see('h1', '挂失记录');
    await wk.see('span', '挂失失败');
    expect(await wk.axe()).toEqual([]);
    await wk.open('file', 'inputCardNo', { care });
    await wk.see('h1', '电子发票');
    await wk.picturesLoaded();
    expect(await wk.axe()).toEqual([]);
    await wk.shot(`invoicing entry ${mode}`);
  });
}
