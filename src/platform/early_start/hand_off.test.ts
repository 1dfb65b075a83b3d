/*
 * Checks that the entry's start callback runs exactly once, whether the balance is settled first
 * or the wait runs out. The tests put an early state on the window's hand-off, register the
 * callback with `afterEarlyBalance`, then supply the answer and reader that `readEarlyBalance`
 * needs. No frame is set, so nothing is painted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterEarlyBalance, type EarlyState, HAND_OFF, handOff, readEarlyBalance } from './hand_off';

const w = window as unknown as Record<string, unknown>;

// The hand-off lives on the window, so one left behind would give the next test an early start it
// did not ask for.
afterEach(() => {
  vi.useRealTimers();
  delete w[HAND_OFF];
});

function early(): EarlyState {
  const state: EarlyState = { id: 1, method: 'getCommonRequestBody', replies: [], posts: [] };
  handOff().early = state;
  return state;
}

const ANSWER = { status: 200, contentType: 'application/json', bytes: new ArrayBuffer(0) };

describe('the entry waits for the early balance', () => {
  it('starts at once without an early start, or once the balance is settled', () => {
    const go = vi.fn();
    afterEarlyBalance(go, 250);
    expect(go).toHaveBeenCalledTimes(1);
    early().balanceSettled = true;
    afterEarlyBalance(go, 250);
    expect(go).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the balance is read', () => 120],
    ['the reader cannot read the answer', () => undefined],
    [
      'the reader throws',
      () => {
        throw new Error('unreadable');
      },
    ],
  ])('starts once %s, runs the reader first, and only once', (_, read) => {
    // Faked before `afterEarlyBalance` sets its timer; a real timer would not follow
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const state = early();
    const runReader = vi.fn();
    state.runReader = runReader;
    const go = vi.fn();
    afterEarlyBalance(go, 250);
    expect(runReader).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    // Answer and reader are both in from here, so the read settles the balance even when it gives
    // undefined or throws.
    state.balanceAnswer = ANSWER;
    handOff().readBalance = read;
    readEarlyBalance(handOff());
    expect(go).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('waits for an answer without its reader, and for no balance longer than its time', () => {
    vi.useFakeTimers();
    const state = early();
    const go = vi.fn();
    afterEarlyBalance(go, 250);
    // With no reader yet, `readEarlyBalance` returns early and keeps the answer: the callback
    // waits until 249 + 1 = 250 ms.
    state.balanceAnswer = ANSWER;
    readEarlyBalance(handOff());
    vi.advanceTimersByTime(249);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledTimes(1);
    // The late read still settles the balance and calls the waiter, whose `gone` flag stops a
    // second start.
    handOff().readBalance = () => 5;
    readEarlyBalance(handOff());
    expect(go).toHaveBeenCalledTimes(1);
  });
});
