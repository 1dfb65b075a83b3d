/*
 * Pins the compile targets derived from package.json's floor and the modern versions, and tests
 * the helpers that derive them on lists of its own. Importing engines.ts already parses the real
 * floor and checks its gate, so a floor it refuses stops this file before a test runs.
 */
import { describe, expect, it } from 'vitest';
import {
  CSS_TARGET,
  checkGate,
  FLOOR_VERSIONS,
  floorVersions,
  MODERN,
  MODERN_TARGET,
  raisedTo,
} from './engines.ts';
import { TOO_OLD } from './page_loader.ts';

describe('engines', () => {
  it('derives every target from the floor and the modern set', () => {
    expect(CSS_TARGET).toEqual(['chrome69', 'safari12']);
    expect(MODERN_TARGET).toEqual(['es2020', 'chrome87', 'safari14']);
    expect(MODERN).toEqual([
      'chrome >= 87',
      'and_chr >= 87',
      'android >= 87',
      'ios_saf >= 14',
      'safari >= 14',
    ]);
  });

  it('takes the lowest version of each family', () => {
    // chrome and android are one family, so 80 and 69 give 69; ios_saf 12.2 and safari 13 give
    // 12.2.
    expect(floorVersions(['chrome >= 80', 'android >= 69', 'ios_saf >= 12.2', 'safari >= 13'])).toEqual({
      chrome: 69,
      safari: 12.2,
    });
    expect(raisedTo(['and_chr >= 69', 'ios_saf >= 12'], { chrome: 90, safari: 15 })).toEqual([
      'and_chr >= 90',
      'ios_saf >= 15',
    ]);
  });

  it.each([
    [['chrome >= 69', 'last 2 versions'], /last 2 versions/],
    [['chrome >= 69', 'firefox >= 60'], /firefox/],
    [['chrome >= 69'], /no safari/],
  ])('refuses a floor it cannot derive targets from: %j', (queries, message) => {
    expect(() => floorVersions(queries)).toThrow(message);
  });
});

describe("the floor's gate", () => {
  it('is the feature the floor brought, or the floor is refused', () => {
    expect(() => checkGate('Array.prototype.flat', { chrome: 69, safari: 12 })).not.toThrow();
    // The match must be exact: with a floor of 73, Chrome 69 to 72 would pass the gate while below
    // the floor.
    expect(() => checkGate('Array.prototype.flat', { chrome: 73, safari: 12 })).toThrow(/FLOOR_FEATURE/);
    expect(() => checkGate('Array.prototype.at', { chrome: 69, safari: 12 })).toThrow(/not known/);
  });

  it("names the floor's iOS in the message below it", () => {
    expect(TOO_OLD.ios).toContain(`iOS ${FLOOR_VERSIONS.safari}或以上版本`);
  });
});
