/*
 * Drives the reports from the screens' functions through the loaded sender to a fake host on
 * `window`, and checks the batches that arrive there. Time is faked, so the gathering second, the
 * ten seconds between calls and the host's replies pass only when a test advances the clock. The
 * sender is loaded before each test, so events go straight to its queue rather than being held.
 * Module state is reset between tests, but the page-wide listeners are installed once and stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { stackFrames } from './field_report_sender';
import {
  flushFieldReports,
  installFieldReports,
  loadReportSender,
  reportError,
  reportEvent,
} from './field_reports';
import { resetModuleStateForTest } from './module_state';

type Answer = 'ok' | 'error' | 'notImplemented';

/** A host on the wire format that keeps each "reportEvents" call's events and answers as told. */
function reportingHost(answers: Answer[] = []) {
  const batches: { type: string; [k: string]: unknown }[][] = [];
  const w = window as unknown as Record<string, unknown>;
  w.MethodChannelPlugin = {
    postMessage(text: string) {
      const call = JSON.parse(text) as { id: number; method: string; arguments: { events: [] } };
      if (call.method !== 'reportEvents') return;
      batches.push(call.arguments.events);
      // One answer is used up per call; once the list is empty the host accepts everything.
      const answer = answers.shift() ?? 'ok';
      const reply =
        answer === 'ok'
          ? { result: null }
          : answer === 'error'
            ? { error: { code: 'BUSY', message: 'pipeline busy' } }
            : { notImplemented: true };
      // The reply comes on a later timer, so a refusal is not handled until the clock moves on.
      setTimeout(
        () => (w.MethodChannelPluginReply as (r: string) => void)(JSON.stringify({ id: call.id, ...reply })),
        0,
      );
    },
  };
  return batches;
}

/**
 * Numbered events let a test tell which ones a batch holds; `from` carries the numbering on after
 * an earlier run.
 */
const events = (n: number, from = 0) => {
  for (let i = from; i < from + n; i++) reportEvent({ type: 'probe', n: i });
};
const numbers = (batch: Record<string, unknown>[] | undefined) => (batch ?? []).map((e) => e.n);

/**
 * The event must bubble, since it is fired on the document while the reporter listens on the
 * window. The listener runs within the dispatch, so the page can be set visible again straight
 * after.
 */
function hidePage(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
}

beforeEach(async () => {
  // Fake timers come first, so that the timers set while installing and reporting are fake ones
  // too.
  vi.useFakeTimers();
  await loadReportSender();
  resetModuleStateForTest();
  installFieldReports();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).MethodChannelPlugin;
});

describe('batching while the page is shown', () => {
  it('sends at most 20 events a call and at most one call per 10 s', async () => {
    const batches = reportingHost();
    events(45);
    await vi.advanceTimersByTimeAsync(999);
    expect(batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(numbers(batches[0])).toEqual([...Array(20).keys()]);
    // The interval runs from the first call at 1 s, so the second is due at 11 s and the third at
    // 21 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(batches.map((b) => b.length)).toEqual([20, 20, 5]);
    // An empty queue sets no timer, so a quiet minute brings no empty call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(batches).toHaveLength(3);
  });

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('keeps its pace when the phone sets its clock %s', async (_, shift) => {
    const batches = reportingHost();
    events(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(batches).toHaveLength(1);
    // Moves the wall clock only. The sender measures its interval with `performance.now()`, so the
    // next call is still due 10 s after the last.
    vi.setSystemTime(Date.now() + shift);
    events(1, 1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(2);
  });

  it('stamps every event with its time, the screen on top, the platform and the version', async () => {
    const batches = reportingHost();
    reportEvent({ type: 'probe' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(batches[0]?.[0]).toEqual({
      type: 'probe',
      t: expect.any(Number),
      route: expect.any(String),
      platform: 'android',
      version,
    });
  });
});

describe('the session limit and the hidden page', () => {
  it('sends what is queued at once when the page is hidden, in calls of 20', async () => {
    const batches = reportingHost();
    events(25);
    // The flush calls the host in a loop without waiting for replies, so both batches are there
    // before the clock moves.
    hidePage();
    expect(batches.map((b) => b.length)).toEqual([20, 5]);
    // Nothing is left for the timer, and the next call keeps its distance from the flush.
    events(1, 25);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(batches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(numbers(batches[2])).toEqual([25]);
  });

  it.each([
    ['visibilitychange to hidden', hidePage],
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
  ])('keeps 200 a session and counts the rest in one "dropped" event at the end (%s)', async (_, hide) => {
    const batches = reportingHost();
    // The first 200 are queued and the other 30 only counted.
    events(230);
    // Calls at 1 s and 11 s take 40 events. The flush then sends the remaining 160 in eight calls
    // and the "dropped" event alone in a ninth.
    await vi.advanceTimersByTimeAsync(20_000);
    hide();
    const sent = batches.flat();
    expect(sent.filter((e) => e.type === 'probe')).toHaveLength(200);
    expect(sent.at(-1)).toMatchObject({ type: 'dropped', count: 30 });
    // The first flush set the dropped count back to zero, so hiding again has nothing to send.
    hide();
    expect(batches.flat()).toHaveLength(sent.length);
  });
});

describe('what the host answers', () => {
  it('gets a refused batch again once, later, and then it is dropped', async () => {
    const batches = reportingHost(['error', 'error']);
    events(3);
    await vi.advanceTimersByTimeAsync(1_000);
    // The refused batch is sent again 10 s after its first call, and ahead of newer events, since
    // retries go before the queue.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(batches.map(numbers)).toEqual([
      [0, 1, 2],
      [0, 1, 2],
    ]);
    // Losing a batch does not stop the sender: event 3 still goes out, on its own.
    events(1, 3);
    await vi.advanceTimersByTimeAsync(60_000);
    hidePage();
    expect(batches.map(numbers)).toEqual([[0, 1, 2], [0, 1, 2], [3]]);
  });

  it('a retried batch that goes through is not sent a third time', async () => {
    const batches = reportingHost(['error']);
    events(2);
    // Covers the refused call at 1 s and its retry at 11 s, which the host accepts because its
    // list of answers is used up.
    await vi.advanceTimersByTimeAsync(11_000);
    await vi.advanceTimersByTimeAsync(60_000);
    hidePage();
    expect(batches.map(numbers)).toEqual([
      [0, 1],
      [0, 1],
    ]);
  });

  it.each([
    ['answers not implemented', () => reportingHost(['notImplemented'])],
    ['has no channel', () => []],
  ])('a host that %s hears no more this session', async (_, install) => {
    const batches = install();
    // More than one batch, so ten events are still queued when the first call fails; they must be
    // discarded with the rest.
    events(30);
    await vi.advanceTimersByTimeAsync(1_000);
    const afterFirst = batches.length;
    // A host that would accept everything takes over, so an empty `later` shows that the sender
    // itself has stopped.
    const later = reportingHost();
    events(5, 30);
    reportError('uncaught', new Error('late'));
    await vi.advanceTimersByTimeAsync(60_000);
    hidePage();
    expect(later).toHaveLength(0);
    // One call for the host that refuses, none where there is no channel to call.
    expect(afterFirst).toBeLessThanOrEqual(1);
  });
});

describe('errors nothing caught', () => {
  it('reports an uncaught error and a rejection, but not one the module took back', async () => {
    const batches = reportingHost();
    // The two texts differ to show that the error's own message is reported, not the event's.
    window.dispatchEvent(
      new ErrorEvent('error', { error: new TypeError('x is not a function'), message: 'x' }),
    );
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false and the
    // rejection would be reported.
    const taken = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    taken.reason = new Error('host call failed');
    // Added after the reporter's listener, so it runs later; the reporter still sees the cancelled
    // event because it looks on a timer. `once` keeps it from cancelling the second rejection too.
    window.addEventListener('unhandledrejection', (e) => e.preventDefault(), { once: true });
    window.dispatchEvent(taken);
    const loose = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    loose.reason = 'plain text reason';
    window.dispatchEvent(loose);
    await vi.advanceTimersByTimeAsync(1_000);
    flushFieldReports();
    expect(batches.flat()).toEqual([
      expect.objectContaining({ type: 'error', kind: 'uncaught', message: 'x is not a function' }),
      expect.objectContaining({ type: 'error', kind: 'rejection', message: 'plain text reason', stack: [] }),
    ]);
  });

  it('cuts a message to 300 characters after scrubbing it', async () => {
    const batches = reportingHost();
    // The text is 294 + 1 + 13 = 308 characters. Cut to 300 first, it would leave the scrubber
    // only `12345` of the number; scrubbed first, the whole number becomes `#`.
    reportError('render', new Error(`${'a'.repeat(294)} 1234567890123`));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(batches[0]?.[0]?.message).toBe(`${'a'.repeat(294)} #`);
  });

  it('keeps of a stack only the first 10 frames, each a file name and position', () => {
    // The message line, `<anonymous>` and `(native)` end in no line and column, so they give no
    // frame. The query and fragment are taken off the first address.
    const chrome = [
      'TypeError: boom',
      '    at render (http://127.0.0.1:5173/assets/integral_detail-CxYz.js?v=2#top:1:2345)',
      '    at http://127.0.0.1:5173/assets/index.js:3:44',
      '    at <anonymous>',
      '    at Array.map (native)',
    ].join('\n');
    // Here the function name is joined to the address by `@`; it goes with the folders when the
    // name after the last `/` is kept.
    const safari =
      'render@file:///android_asset/orvale/assets/index.js:1:200\nglobal code@https://x.example/a/b/c.js:9:9';
    expect(stackFrames(chrome)).toEqual(['integral_detail-CxYz.js:1:2345', 'index.js:3:44']);
    expect(stackFrames(safari)).toEqual(['index.js:1:200', 'c.js:9:9']);
    // Fifteen valid frames, so only the limit of ten can shorten the list.
    const deep = Array.from({ length: 15 }, (_, i) => `    at f (https://h/a.js:${i + 1}:1)`).join('\n');
    expect(stackFrames(deep)).toHaveLength(10);
    expect(stackFrames(undefined)).toEqual([]);
  });
});
