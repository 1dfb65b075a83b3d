import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpError, type PostOnItsWay } from './http_client';

afterEach(() => {
  vi.useRealTimers();
});

const answer = () =>
  Promise.resolve(new Response('{"ok":1}', { status: 200, headers: { 'Content-Type': 'application/json' } }));

/** A client whose one request left `ago` ms before it is taken up, answered or still outstanding. */
function takenUp(ago: number, answeredAfter: number | undefined, response = answer()) {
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
