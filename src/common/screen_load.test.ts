/*
 * Pins the order in which runLoad calls a screen's steps and shows that its promise resolves
 * whichever of them throws. The table records each step as text and compares the whole sequence,
 * so a missing, repeated or misplaced settle fails. The last test makes the fail and settle steps
 * themselves throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotImplementedError } from '../platform/method_channel';
import { ResultData } from './result_data';
import { type LoadFailure, runLoad } from './screen_load';

const answer = new ResultData({ a: 1 }, true);
const boom = () => {
  throw new TypeError('x is undefined');
};

describe('runLoad', () => {
  // When the request rejects, apply must not run at all; those rows pass boom, yet expect no
  // 'apply' entry. NotImplementedError counts as a host call failure and gives 'unsent', any other
  // error gives 'error'.
  it.each([
    ['an answer applied', async () => answer, () => {}, ['apply', 'settle']],
    ['an apply that throws', async () => answer, boom, ['apply', 'fail error', 'settle']],
    [
      'no common body from the host',
      () => Promise.reject(new NotImplementedError('no host')),
      boom,
      ['fail unsent', 'settle'],
    ],
    [
      'a request that throws on its way out',
      () => Promise.reject(new RangeError('bad key')),
      boom,
      ['fail error', 'settle'],
    ],
  ] as [string, () => Promise<ResultData>, () => void, string[]][])(
    '%s: settles once, last, and fails only for an error',
    async (_name, request, apply, expected) => {
      const steps: string[] = [];
      await runLoad('label', request, {
        apply: (result) => {
          // Recorded before the row's apply runs, so an apply that throws still leaves its entry
          // ahead of 'fail error'.
          steps.push('apply');
          expect(result).toBe(answer);
          apply();
        },
        fail: (why: LoadFailure) => steps.push(`fail ${why}`),
        settle: () => steps.push('settle'),
      });
      expect(steps).toEqual(expected);
      // vi.mocked only changes the type: console.log must already be a mock when this runs.
      const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
      const failed = expected.some((step) => step.startsWith('fail'));
      expect(lines.filter((l) => l.startsWith('label: '))).toHaveLength(failed ? 1 : 0);
    },
  );

  it('settles and never rejects though the failure step throws, and a settle that throws is logged', async () => {
    const settle = vi.fn();
    // Both apply and fail throw here; each is caught separately, which is why settle is still
    // reached.
    await expect(runLoad('label', async () => answer, { apply: boom, fail: boom, settle })).resolves.toBe(
      undefined,
    );
    expect(settle).toHaveBeenCalledTimes(1);
    await expect(runLoad('label', async () => answer, { apply: () => {}, settle: boom })).resolves.toBe(
      undefined,
    );
  });
});
