import { openCheck, verdicts } from './host_check_page';
import { expect, test } from './kit';

/** The host check page in WebKit with the phone dark: axe finds nothing, in the default and the care mode. */
test.use({ webkitColorScheme: 'dark' });

for (const care of [false, true]) {
  test(`axe finds nothing on the check page, dark${care ? ', care mode' : ''}`, async ({ wk }) => {
    await openCheck(wk, 'file', care);
    await verdicts(wk);
    expect(await wk.browser.execute(() => document.documentElement.dataset.prefersColorScheme)).toBe('dark');
    expect(await wk.axe()).toEqual([]);
  });
}
