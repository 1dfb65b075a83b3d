/*
 * Checks how the query is parsed and how the mode is switched on the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isCareMode, readCareMode, startCareMode } from './care_mode';

describe('care mode', () => {
  // The flag and the root element's class outlive a test, so both are reset after each case.
  afterEach(() => startCareMode(false));

  // Only the exact value 1 counts; true, an empty value and a missing parameter all mean off.
  it.each([
    ['?care=1', true],
    ['?route=cardLoss&care=1', true],
    ['?care=0', false],
    ['?care=true', false],
    ['?care=', false],
    ['?route=cardLoss', false],
    ['', false],
  ])('%s → %s', (search, expected) => {
    expect(readCareMode(search)).toBe(expected);
  });

  it('marks the document for the screens, and clears the mark when off', () => {
    startCareMode(true);
    expect(isCareMode()).toBe(true);
    expect(document.documentElement.classList.contains('care-mode')).toBe(true);
    startCareMode(false);
    expect(document.documentElement.classList.contains('care-mode')).toBe(false);
  });
});
