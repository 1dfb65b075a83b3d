/*
 * Runs the verdict functions against scripted hosts and fixed inputs. In the channel tests a fake
 * Android interface takes the posted call, and its replies come back through the reply function
 * that `ChannelProbe` wraps, so the judged record has passed through the module's own channel. The
 * engine and caching tests pass strings and headers straight to the judges. Module state is reset
 * before each test and the fake channel removed after it, which the no-channel test relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectChannel, readCall, removeChannel } from '../../host/host_fake';
import { REPLY_FUNCTION } from '../platform/channel_wire';
import { resetModuleStateForTest } from '../platform/module_state';
import { ChannelProbe } from './probe';
import { judgeCommonBody, judgeUnknownMethod, UNKNOWN_METHOD } from './verdicts';
import { assetCacheProblems, judgeEngine, judgeOrigin, pageCacheProblems } from './webview';

/**
 * Distinctive enough that finding it anywhere in a serialized finding means a leak.
 */
const TOKEN = 'tok-77c1e09b3a5d4f28';
/**
 * Keeps the silent cases short. The reason still prints seconds taken from `CALL_WAIT_MS`, so the
 * silence pattern names no number.
 */
const WAIT_MS = 60;

/** A host that answers each call with what `reply` makes of its id (nothing for undefined), in the order given. */
function host(reply: (id: number) => unknown[]): void {
  injectChannel(window, 'android', (message) => {
    const { id } = readCall(message);
    if (id === null) return;
    // Each reply gets its own zero-delay timer, so it arrives after `postMessage` has returned and
    // in array order. The reply function is looked up when the timer fires, which finds the
    // probe's wrapper.
    for (const r of reply(id))
      setTimeout(() => (window as unknown as Record<string, (r: unknown) => void>)[REPLY_FUNCTION]?.(r), 0);
  });
}

beforeEach(() => resetModuleStateForTest());
afterEach(() => removeChannel(window));

describe('the common body row, over the module channel', () => {
  const cases: { name: string; replies: (id: number) => unknown[]; verdict: string; says: RegExp }[] = [
    {
      name: 'a map of plain values as text: passes, naming its keys',
      replies: (id) => [JSON.stringify({ id, result: { token: TOKEN, appVersion: '3.2.0', vip: true } })],
      verdict: 'pass',
      says: /以JSON 文本回复，字段：token、appVersion、vip/,
    },
    {
      name: 'the same as an object',
      replies: (id) => [{ id, result: { token: TOKEN } }],
      verdict: 'pass',
      says: /以对象回复，字段：token/,
    },
    {
      name: 'a nested value',
      replies: (id) => [{ id, result: { token: TOKEN, user: { name: 'x' } } }],
      verdict: 'fail',
      says: /不是文本、数字、布尔值或 null：user/,
    },
    {
      name: 'an empty success',
      // The judge compares the value with undefined, so this also holds the channel to delivering
      // a null result as undefined.
      replies: (id) => [{ id, result: null }],
      verdict: 'fail',
      says: /result 为空/,
    },
    {
      name: 'an error',
      replies: (id) => [{ id, error: { code: 'NO_USER', message: '未登录' } }],
      verdict: 'fail',
      says: /code NO_USER，message 未登录/,
    },
    {
      name: 'another id',
      // A new probe numbers its first call 1, so the reply carries 8. The channel leaves it
      // unmatched, the wait runs out, and the reason comes from the stranger, since 8 is not below
      // the probe's next id, 2.
      replies: (id) => [{ id: id + 7, result: { token: TOKEN } }],
      verdict: 'fail',
      says: /回复的 id 是 8，不是本次调用的 1/,
    },
    {
      name: 'its own id as text',
      // Ids are compared strictly, so "1" is not 1; the reason keeps the quotes to show the
      // difference.
      replies: (id) => [{ id: String(id), result: { token: TOKEN } }],
      verdict: 'fail',
      says: /回复的 id 是 "1"，不是本次调用的 1/,
    },
    {
      name: 'an unreadable reply',
      // Both closing braces are missing, so parsing throws and the id is undefined. The raw text
      // still reaches the detail, which makes the token check below depend on its scrubbing.
      replies: () => [`{"id":1,"result":{"token":"${TOKEN}"`],
      verdict: 'fail',
      says: /无法读取/,
    },
    { name: 'silence', replies: () => [], verdict: 'fail', says: /秒内没有回复/ },
  ];
  it.each(cases)('$name', async ({ replies, verdict, says }) => {
    host(replies);
    const finding = judgeCommonBody(await new ChannelProbe().call('getCommonRequestBody', null, WAIT_MS));
    expect(finding.verdict).toBe(verdict);
    expect(finding.reason).toMatch(says);
    // The passenger's token is never shown, however it came.
    expect(JSON.stringify(finding)).not.toContain(TOKEN);
  });

  it('gives no channel as a failure without posting', async () => {
    const finding = judgeCommonBody(await new ChannelProbe().call('getCommonRequestBody', null, WAIT_MS));
    expect(finding).toMatchObject({ verdict: 'fail', reason: '没有通道，无法调用' });
  });
});

describe('the unknown method row', () => {
  it('passes two calls answered notImplemented once each, and fails a reply sent twice', async () => {
    let twice = false;
    host((id) =>
      twice
        ? [
            { id, notImplemented: true },
            { id, notImplemented: true },
          ]
        : [{ id, notImplemented: true }],
    );
    const probe = new ChannelProbe();
    // Both calls are open together as ids 1 and 2. Each record may list the other's reply, but
    // `ownReplies` counts by id, so each still has one.
    const [a, b] = await Promise.all([
      probe.call(UNKNOWN_METHOD, null, WAIT_MS),
      probe.call(UNKNOWN_METHOD, null, WAIT_MS),
    ]);
    expect(judgeUnknownMethod(a, b, [])).toMatchObject({ verdict: 'pass' });
    // The host reads this flag at each call, so only call 3 is answered twice. Its duplicate is
    // counted because the probe keeps listening for `AFTERMATH_MS` after the call settles.
    twice = true;
    const c = await probe.call(UNKNOWN_METHOD, null, WAIT_MS);
    expect(judgeUnknownMethod(a, b, [c]).reason).toMatch(
      /第 3 号调用（hostCheckUnknownMethod）收到 2 次回复/,
    );
  });

  it('fails a host that answers success to a method it cannot know', async () => {
    host((id) => [{ id, result: {} }]);
    const probe = new ChannelProbe();
    const a = await probe.call(UNKNOWN_METHOD, null, WAIT_MS);
    const b = await probe.call(UNKNOWN_METHOD, null, WAIT_MS);
    // Both calls fail here, but the judge returns at the first one that was not answered
    // notImplemented.
    expect(judgeUnknownMethod(a, b, []).reason).toMatch(/第一次.*回复了成功/);
  });
});

describe('the engine against the floor', () => {
  const floor = { chrome: 69, safari: 12 };
  const android = (v: number) =>
    `Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${v}.0.3497.100 Mobile Safari/537.36`;
  const iphone = (v: string) =>
    `Mozilla/5.0 (iPhone; CPU iPhone OS ${v} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
  // The iOS 11.4 row fails although `flat` is true, so that flag alone cannot pass a version below
  // the floor. With an unrecognised user agent and `flat` true, the verdict is a pass.
  it.each([
    { ua: android(69), flat: true, verdict: 'pass', says: 'Chromium 69，不低于最低版本 Chromium 69' },
    {
      ua: android(64),
      flat: false,
      verdict: 'fail',
      says: 'Chromium 64 低于最低版本 Chromium 69：乘客只会看到“版本过低”',
    },
    { ua: iphone('12_0'), flat: true, verdict: 'pass', says: 'iOS 12.0 WebKit，不低于最低版本 iOS 12' },
    { ua: iphone('11_4'), flat: true, verdict: 'fail', says: 'iOS 11.4 WebKit 低于最低版本 iOS 12' },
    { ua: 'SomeWebView/1.0', flat: true, verdict: 'pass', says: '无法从 User-Agent 判断版本' },
  ])('$says', ({ ua, flat, verdict, says }) => {
    const finding = judgeEngine(ua, floor, '版本过低', flat);
    expect(finding.verdict).toBe(verdict);
    expect(finding.reason).toContain(says);
  });
});

describe('caching against the advice', () => {
  // `lastModified` stays null, so a null `etag` leaves the response with no validator at all.
  const fetched = (cacheControl: string | null, etag: string | null = '"a"') => ({
    url: 'x',
    status: 200,
    cacheControl,
    etag,
    lastModified: null,
  });
  it('takes the advised headers and names each one missing', () => {
    expect(pageCacheProblems(fetched('no-cache'))).toEqual([]);
    expect(pageCacheProblems(fetched('max-age=600', null))).toEqual([
      'index.html 应带 Cache-Control: no-cache',
      'index.html 应带 ETag 或 Last-Modified',
    ]);
    expect(assetCacheProblems(fetched('public, max-age=31536000, immutable'))).toEqual([]);
    // One day instead of a year, and no `immutable`, together count as one problem.
    expect(assetCacheProblems(fetched('public, max-age=86400'))).toHaveLength(1);
  });

  it("has nothing to check from a file URL or the app's scheme, and judges http(s) by both files", () => {
    expect(judgeOrigin('file:', null).reason).toMatch(/^文件地址/);
    expect(judgeOrigin('orvale:', null).reason).toMatch(/^App 自己的 scheme（orvale:）/);
    // Null means the headers are still being fetched, so an http(s) page stays running, while the
    // two schemes above are settled without them.
    expect(judgeOrigin('https:', null).verdict).toBe('running');
    const good = { page: fetched('no-cache'), asset: fetched('public, max-age=31536000, immutable') };
    expect(judgeOrigin('https:', good).verdict).toBe('pass');
    // `cacheHeaders` gives a null asset when the page names no hashed file or when fetching that
    // file fails.
    expect(judgeOrigin('https:', { ...good, asset: null }).reason).toMatch(/没有找到 assets\//);
  });
});
