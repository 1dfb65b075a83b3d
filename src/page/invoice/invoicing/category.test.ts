/*
 * Pins the category rule: codes of one set match in either order, and codes outside the sets match
 * nothing, themselves included.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, isSameCategory } from './category';

describe('category rule', () => {
  it.each([
    [1, 69, true],
    [69, 1, true],
    [1, 1, true],
    [11, 17, true],
    [13, 11, true],
    [13, 13, true],
    [90, 90, true],
    [1, 11, false],
    [11, 90, false],
    [69, 90, false],
    [5, 5, false],
    [0, 0, false],
    [-1, -1, false],
    [11, 5, false],
    [undefined, undefined, false],
    [11, undefined, false],
  ])('%j and %j are of one category: %j', (a, b, same) => {
    expect(isSameCategory(a, b)).toBe(same);
  });

  // Codes without a category must give an empty string, not undefined, so a row can print the
  // label directly.
  it.each([
    [1, '售卡款'],
    [69, '售卡款'],
    [11, '充值款'],
    [13, '充值款'],
    [17, '充值款'],
    [90, '年审费'],
    [5, ''],
    [0, ''],
    [undefined, ''],
  ])('labels %j as %j', (code, label) => {
    expect(categoryLabel(code)).toBe(label);
  });
});
