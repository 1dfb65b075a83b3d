/*
 * Checks a constant multi-line text by its line count, by headings at fixed line numbers and by
 * how its sub-items begin, then checks that the route showing it renders it unchanged. The first
 * two tests work on the text split at its line breaks; the last one goes through the route and the
 * rendered page.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildRoute } from '../main';
import { renderModule, setUpModule } from '../test/kit';
import { INTEGRAL_RULES_TEXT } from './integral_rules_text';

const lines = INTEGRAL_RULES_TEXT.split('\n');

describe('the rules text', () => {
  it('has 33 lines, no break at the end, the headings verbatim where they belong', () => {
    expect(lines).toHaveLength(33);
    expect(INTEGRAL_RULES_TEXT.endsWith('\n')).toBe(false);
    const headings: [number, string][] = [
      [1, '1.积分的定义：'],
      [3, '2.积分获取规则'],
      [6, '3.积分的使用'],
      [12, '5.其他说明'],
      [15, '二、积分兑换'],
      [16, '1.积分兑换乘车券、折扣券现有：9折乘车券、8折乘车券、1元乘车抵扣券；'],
      [17, '2.积分兑换额度'],
      [20, '240积分=1元乘车券，每次乘车时自动抵扣1元'],
      [21, '3.乘车券使用规则'],
      [22, '折扣券使用规则：'],
      [28, '优惠券使用规则：'],
    ];
    for (const [n, text] of headings) expect(lines[n - 1]).toBe(text);
    expect(lines[10]?.startsWith('4.积分有效期：')).toBe(true);
    expect(lines[10]?.length).toBeGreaterThan('4.积分有效期：'.length);
  });

  it('starts sub-items with one ordinary space, except the fourth of "3.积分的使用"', () => {
    const subItems = lines.map((l, i) => [i + 1, l] as const).filter(([, l]) => /^ ?（\d）/.test(l));
    expect(subItems.map(([n]) => n)).toEqual([
      4, 5, 7, 8, 9, 10, 13, 14, 23, 24, 25, 26, 27, 29, 30, 31, 32, 33,
    ]);
    for (const [n, l] of subItems) expect(l.startsWith(n === 10 ? '（4）' : ' （')).toBe(true);
    expect(lines[31]).toContain('0.5元');
  });

  it('is shown under its heading, line for line, by the route "integralRules"', async () => {
    await setUpModule();
    renderModule(buildRoute('integralRules'));
    expect(await screen.findByRole('heading', { name: '积分规则' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Orvale智能公交App积分规则' })).toBeTruthy();
    const text = document.querySelector('.integral-rules-text');
    expect(text?.textContent).toBe(INTEGRAL_RULES_TEXT);
  });
});
