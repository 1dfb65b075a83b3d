/*
 * Runs the compiled host stub inside a jsdom page and checks it from both ends. The stub's
 * settings travel in the page's URL, calls go in through the platform's own channel, and answers
 * come back through a reply function that the page owns. What the stub records on the window is
 * compared with what was sent. Everything is read after a short wait, as answers and errors may
 * arrive later.
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { HOST_STUB_PARAM, type HostStubRecord, hostStubParam, hostStubScript } from '../e2e/host_stub';
import { moduleUrl } from './module_url';

/**
 * Compiled once for the file; each page gets the same text in its own window.
 */
const SCRIPT = await hostStubScript();

/** A page with the compiled stub in its head, set up for a platform, with the page's reply function. */
function page(platform: 'android' | 'ios', results?: Record<string, unknown>) {
  const url = moduleUrl('https://m.example/index.html', {
    params: { [HOST_STUB_PARAM]: hostStubParam({ platform, commonBody: { token: 't-1' }, results }) },
  });
  const replies: unknown[] = [];
  const dom = new JSDOM(`<html><head><script>${SCRIPT}</script></head><body></body></html>`, {
    url,
    runScripts: 'dangerously',
    // The page's errors are the stub's to keep, not the test run's output.
    virtualConsole: new VirtualConsole(),
    // Runs before the page's own scripts, so the reply function is there when the stub in the head
    // starts. Parsing here also fails on a reply that is not JSON text.
    beforeParse(window) {
      (window as unknown as Record<string, unknown>).MethodChannelPluginReply = (text: string) =>
        replies.push(JSON.parse(text));
    },
  });
  const w = dom.window as unknown as Record<string, unknown> & {
    __hostStub: HostStubRecord;
    webkit?: { messageHandlers: Record<string, { postMessage(text: string): void }> };
    navigator: Navigator;
    eval(code: string): unknown;
  };
  return { w, replies };
}

/**
 * A fixed wait, as there is no event here that tells when the last reply has come.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('the compiled host stub', () => {
  it.each(['android', 'ios'] as const)(
    'on %s, answers in the wire format and keeps the calls and reports',
    async (platform) => {
      const { w, replies } = page(platform, { goToCoupon: { ok: true } });
      // iOS offers the channel under `webkit.messageHandlers`, Android as a global object; the
      // messages are the same for both.
      const channel =
        platform === 'ios'
          ? w.webkit?.messageHandlers.MethodChannelPlugin
          : (w.MethodChannelPlugin as { postMessage(text: string): void });
      // If the channel were missing, `?.` would send nothing and the comparison of replies below
      // would fail.
      channel?.postMessage('{"id":1,"method":"getCommonRequestBody","arguments":null}');
      channel?.postMessage('{"id":2,"method":"goToCoupon","arguments":null}');
      channel?.postMessage('{"id":3,"method":"reportEvents","arguments":{"events":[{"type":"timing"}]}}');
      channel?.postMessage('not json');
      await settled();
      // Only the second call has a result set in `page`; the third has none and is answered with
      // null. The unreadable text has no id and gets no reply, yet it still counts among the
      // calls.
      expect(replies).toEqual([
        { id: 1, result: { token: 't-1' } },
        { id: 2, result: { ok: true } },
        { id: 3, result: null },
      ]);
      expect(w.__hostStub.calls).toEqual([
        'getCommonRequestBody',
        'goToCoupon',
        'reportEvents',
        '(unreadable)',
      ]);
      expect(w.__hostStub.reports).toEqual([[{ type: 'timing' }]]);
      expect(/iPhone/.test(w.navigator.userAgent)).toBe(platform === 'ios');
    },
  );

  // jsdom has no unhandledrejection event; the browsers' tests see those.
  it('keeps the page errors: console.error lines and uncaught errors', async () => {
    const { w } = page('android');
    // The second error is thrown from a timer so that it reaches the window as an uncaught error
    // and does not come out of `eval` into the test.
    w.eval(`console.error('bad', new Error('worse'));
      setTimeout(function () { throw new Error('thrown'); });`);
    await settled();
    // An Error among the arguments is kept as its message alone, joined to the rest by a space.
    expect(w.__hostStub.errors).toEqual(['bad worse', 'uncaught: thrown']);
  });
});
