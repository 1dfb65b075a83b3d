/*
 * Checks when HttpClient.post times out, with `ended` reducing each outcome to 'answer' or the
 * error's code. The first group hands the client a post already sent, through its third
 * constructor argument, so that sending and answering can lie in the past. The second lets the
 * client send through a stubbed `fetch` while the test moves the clock. In both, the limit is
 * 15000 ms counted from sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpError, type PostOnItsWay } from './http_client';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a new Response at each call, since a body can be read only once.
 */
const answer = () =>
  Promise.resolve(new Response('{"ok":1}', { status: 200, headers: { 'Content-Type': 'application/json' } }));

/** A client whose one request left `ago` ms before it is taken up, answered or still outstanding. */
function takenUp(ago: number, answeredAfter: number | undefined, response = answer()) {
  // Read once, so that both times share one base: with 16000 and 15001 the post is due at now -
  // 1000 and answered at now - 999, one millisecond late.
  const now = performance.now();
  const post: PostOnItsWay = {
    response,
    abort: new AbortController(),
    sent: now - ago,
    answered: answeredAfter === undefined ? undefined : now - ago + answeredAfter,
  };
  const client = new HttpClient('https://srv', 15000, (url) => (url === 'https://srv/x' ? post : undefined));
  return { post, outcome: client.post('/x', '{}', { 'Content-Type': 'application/json; charset=utf-8' }) };
}

const ended = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'answer',
    (e: HttpError) => e.code,
  );

describe('a post taken up on its way', () => {
  // An answer at 15000 ms still counts, as only a later one fails; how late the post is taken up
  // plays no part.
  it.each([
    ['answered at once, taken up 16 s later', 16000, 100, 'answer'],
    ['answered 15.001 s after it left', 16000, 15001, 'ECONNABORTED'],
    ['answered just in time, taken up much later', 60000, 15000, 'answer'],
  ])('%s: %s', async (_, ago, answeredAfter, expected) => {
    const { post, outcome } = takenUp(ago, answeredAfter);
    expect(await ended(outcome)).toBe(expected);
    expect(post.abort?.signal.aborted).toBe(expected !== 'answer');
  });

  it('still outstanding: times out when 15 s have passed since it left, not since it was taken up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    // Sent 14000 ms ago, the post has 1000 ms left: 999 ms leave it pending, 2 more carry it past
    // the deadline.
    const { post, outcome } = takenUp(14000, undefined, new Promise<Response>(() => {}));
    const result = ended(outcome);
    // A clock correction moves the wall clock, not the time-out.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(999);
    expect(post.abort?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await result).toBe('ECONNABORTED');
    expect(post.abort?.signal.aborted).toBe(true);
  });

  it('counts from when it left: the request says so to whoever reports it', async () => {
    const { post, outcome } = takenUp(2000, 100);
    const response = await outcome;
    expect(response.request.sentAt).toBe(post.sent);
  });
});

describe('the time-out of a post, on the monotonic clock', () => {
  /**
   * A post that leaves at 1000 ms and whose answer is held; the script thread then stops from
   * 1000 to 31000 ms (the clock jumps, no timer runs), and the browser's record of the fetch says
   * when its answer came, or has nothing.
   */
  async function pausedPost(
    record: { responseEnd: number } | undefined,
    answerAfterTurns: number | undefined,
  ) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sent at 1000, the post is due at 16000, so a `responseEnd` of 6000 is in time and 21000 is
    // late.
    let clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Empty until the clock jumps, so the check made at sending finds no answer and sets its
    // timer.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(() =>
      record && clock > 1000
        ? ([{ initiatorType: 'fetch', startTime: 1000.5, responseEnd: record.responseEnd }] as never)
        : [],
    );
    let deliver: (r: Response) => void = () => {};
    const response = new Promise<Response>((resolve) => {
      deliver = resolve;
    });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(() => response);
    const client = new HttpClient('https://srv', 15000);
    // With no request hooks, `post` reaches `fetch` without awaiting, so it notes 1000 as its
    // sending time before the next line moves the clock.
    const result = ended(client.post('/x', '{}', {}));
    clock = 31000;
    // The overdue timer runs first; the answer's own tasks come some turns after it.
    for (let turn = 0; turn <= 25; turn++) {
      if (turn === answerAfterTurns) deliver(await answer());
      await vi.advanceTimersByTimeAsync(turn === 0 ? 15000 : 4);
    }
    // If the record showed an answer in time, the post is still waiting here, as that check sets
    // no further timer; without a record it has already timed out and this changes nothing.
    if (answerAfterTurns === undefined) deliver(await answer());
    const outcome = await result;
    fetchSpy.mockRestore();
    vi.restoreAllMocks();
    return outcome;
  }

  it.each([
    ['the browser saw the answer at 5 s: it is read after the pause', { responseEnd: 6000 }, 3, 'answer'],
    ['the browser saw it at 5 s, the script reads it much later', { responseEnd: 6000 }, undefined, 'answer'],
    ['the browser saw it only at 20 s: too late', { responseEnd: 21000 }, 3, 'ECONNABORTED'],
    ['no record, the answer comes in the turns after the pause', undefined, 3, 'answer'],
    ['no record and no answer in those turns', undefined, undefined, 'ECONNABORTED'],
  ])('%s', async (_, record, answerAfterTurns, expected) => {
    expect(await pausedPost(record, answerAfterTurns)).toBe(expected);
  });

  it('a timer that runs early waits for the rest; one on time with the answer outstanding times out at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
    const client = new HttpClient('https://srv', 15000);
    let settled: string | undefined;
    void ended(client.post('/x', '{}', {})).then((code) => {
      settled = code;
    });
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBeUndefined();
    // Now 0 ms overdue, which is within LATE_MS, so the check fails the post without granting
    // extra turns.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('ECONNABORTED');
    fetchSpy.mockRestore();
  });
});
