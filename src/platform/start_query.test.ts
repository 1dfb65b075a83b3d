/*
 * Proves that `aboveFloor` depends on the feature `FLOOR_FEATURE` names, by deleting it from its
 * owner and putting it back.
 */
import { describe, expect, it } from 'vitest';
import { aboveFloor, FLOOR_FEATURE } from './start_query';

/** The feature FLOOR_FEATURE names, looked up by its path from the window. */
function named(): unknown {
  return FLOOR_FEATURE.split('.').reduce<unknown>(
    (at, key) => (at as Record<string, unknown>)?.[key],
    window,
  );
}

describe("the floor's gate", () => {
  it('asks for the very feature the build holds the floor to, and nothing else', () => {
    const path = FLOOR_FEATURE.split('.');
    // For `Array.prototype.flat` the owner is `Array.prototype` and the key `flat`.
    const owner = path
      .slice(0, -1)
      .reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], window) as Record<string, unknown>;
    const key = path[path.length - 1] as string;
    // Kept whole, since plain assignment would restore the method as enumerable and `for...in`
    // over arrays would list it.
    const descriptor = Object.getOwnPropertyDescriptor(owner, key) as PropertyDescriptor;
    expect(typeof named()).toBe('function');
    expect(aboveFloor()).toBe(true);
    try {
      delete owner[key];
      expect(named()).toBeUndefined();
      expect(aboveFloor()).toBe(false);
    } finally {
      Object.defineProperty(owner, key, descriptor);
    }
  });
});
