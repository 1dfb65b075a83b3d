/*
 * Checks the week helpers as pure functions, without drawing anything. Records are built from
 * seven-letter patterns, and the corners are reduced to a left and a right value, so each case
 * reads as one short row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { getBorderRadius, getDayCell, getWeek } from './week';

/** A week from a pattern such as "XX-X---": X signed. */
const week = (pattern: string): JsonMap[] =>
  [...pattern].map((c, i) => ({ week: String(i + 1), signIn: c === 'X' }));

const sides = (record: JsonMap[] | undefined, i: number) => {
  const c = getBorderRadius(record, i);
  // Top and bottom always agree on each side.
  expect([c.topLeft, c.topRight]).toEqual([c.bottomLeft, c.bottomRight]);
  return [c.topLeft, c.topRight];
};

describe('getBorderRadius', () => {
  // Only the neighbours and the outer ends count, not the day itself: in X-X---- day 1 is
  // unsigned, yet gets [0, 0] because days 0 and 2 are signed.
  it.each([
    // pattern, day, [left, right]
    ['XX-X---', 0, [3, 0]],
    ['XX-X---', 1, [0, 3]],
    ['XX-X---', 3, [3, 3]],
    ['XXXXXXX', 0, [3, 0]],
    ['XXXXXXX', 3, [0, 0]],
    ['XXXXXXX', 6, [0, 3]],
    ['-X-----', 0, [3, 0]],
    ['-----X-', 6, [0, 3]],
    ['X-X----', 1, [0, 0]],
    ['-------', 4, [3, 3]],
  ])('%s day %i has left and right corners %j', (pattern, i, expected) => {
    expect(sides(week(pattern), i)).toEqual(expected);
  });

  it('keeps the two outer corners round and squares those that need a neighbour without a record', () => {
    // The outer end is decided before the record is looked at, so day 0 keeps 3 on its left, while
    // its right side falls to 0 for want of a record.
    expect(sides(undefined, 0)).toEqual([3, 0]);
    expect(sides(undefined, 3)).toEqual([0, 0]);
    expect(sides(undefined, 6)).toEqual([0, 3]);
  });

  it('treats a neighbour past the end of a short record as unsigned', () => {
    // Position 3 has no entry, so the right side is 3; with no record at all it would be 0.
    expect(sides(week('XXX'), 2)).toEqual([0, 3]);
  });
});

describe('day cells', () => {
  it.each([
    ['1', '周一'],
    ['4', '周四'],
    ['7', '周日'],
    ['8', '8'],
    ['', ''],
    ['toString', 'toString'],
  ])('getWeek(%j) is %j', (text, label) => {
    // The toString case holds because the labels sit in a Map; a plain object would find its
    // inherited member under that key.
    expect(getWeek(text)).toBe(label);
  });

  it('marks only the day whose weekday is currentWeek, and never a missing day', () => {
    const record = week('-------');
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => getDayCell(record, '3', i).today)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // Both weekdays are empty and therefore equal, yet the day must stay unmarked.
    expect(getDayCell(undefined, '', 0)).toEqual({ label: '', today: false });
    // A weekday sent as the number 3 is not text, so it gives neither label nor mark.
    expect(getDayCell([{ week: 3 }], '3', 0)).toEqual({ label: '', today: false });
  });
});
