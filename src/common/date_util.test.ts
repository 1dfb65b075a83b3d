/*
 * Pins how instants become device-local date texts, and that values beyond a date's range give
 * empty text, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

// The largest instant a JavaScript date holds, in ms either side of 1970.
const LAST = 8_640_000_000_000_000;

describe('DateUtil', () => {
  it('writes the device-local date with leading zeros', () => {
    // Built from local parts, so it holds in any time zone; months count from 0, making 2 March.
    expect(DateUtil.getDate(new Date(2021, 2, 5, 23, 59).getTime())).toBe('2021-03-05');
    expect(DateUtil.getFormartData('yyyy.MM.dd', new Date(2021, 0, 9).getTime())).toBe('2021.01.09');
  });

  it.each([
    ['one ms past the last instant', LAST + 1],
    ['one ms before the first', -LAST - 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('gives empty text for %s', (_name, ms) => {
    expect(DateUtil.getDate(ms)).toBe('');
  });

  it('still writes the last instant it can hold', () => {
    // The last instant is midnight UTC, so zones west of it still read the 12th.
    expect(DateUtil.getDate(LAST)).toMatch(/^275760-09-1[23]$/);
  });
});
