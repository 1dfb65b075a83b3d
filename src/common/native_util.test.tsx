/*
 * Checks how the common request fields are fetched from the host, shared between requests and
 * dropped, by counting host calls and reading the bodies that reach the test server. An Api call
 * needs these fields before it posts, so a failing host can end it with nothing sent. The last
 * test goes down to the channel and plays the host's side through the window object.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NotImplementedError } from '../platform/method_channel';
import { renderModule, setUpModule } from '../test/kit';
import { Api } from './api';
import { useEntryScreen } from './entry_screen';
import { Loading } from './loading';
import { NativeUtil } from './native_util';

function Entry() {
  useEntryScreen();
  return <p>entry</p>;
}

const commonCalls = (calls: string[]) => calls.filter((c) => c === 'getCommonRequestBody').length;

describe('NativeUtil', () => {
  it('asks the host once for two operations in sequence', async () => {
    const { host, server } = await setUpModule();
    await Api.getUserTotalScore();
    await Api.getGoodsList();
    expect(commonCalls(host.calls)).toBe(1);
    expect(server.requests[0]?.body).toEqual(server.requests[1]?.body);
  });

  it("asks the host once for the home screen's four loads sent together", async () => {
    const { host, server } = await setUpModule();
    // All four calls start before a reply can arrive, so caching finished replies would not be
    // enough: they have to share the call still in flight.
    await Promise.all([
      Api.getUserTotalScore(),
      Api.getWeekSignState(),
      Api.getGoodsList(),
      Api.getTaskList(),
    ]);
    expect(commonCalls(host.calls)).toBe(1);
    expect(server.requests).toHaveLength(4);
  });

  it('shares a failed call among the requests waiting on it, and asks again for the next', async () => {
    const { host, server } = await setUpModule({ getCommonRequestBody: { notImplemented: true } });
    // Promise.all would reject at the first failure and hide the other; allSettled shows that both
    // requests failed.
    const together = await Promise.allSettled([Api.getUserTotalScore(), Api.getGoodsList()]);
    expect(together.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(commonCalls(host.calls)).toBe(1);
    host.reply('getCommonRequestBody', { result: { token: 't' } });
    await Api.getUserTotalScore();
    expect(commonCalls(host.calls)).toBe(2);
    // Only one body arrives, since the two rejected operations never posted.
    expect(server.requests.map((r) => r.body)).toEqual([{ token: 't' }]);
  });

  // The number is the total of common-body calls after two requests: 2 if the cache was emptied
  // between them, 1 if it was kept.
  it.each([
    ['a success empties the cache, so the body is fetched again', { result: null }, 2],
    ['an error reply leaves the cache as it was', { error: { code: 'E', message: 'no' } }, 1],
  ])('"exitModule": %s', async (_name, reply, expected) => {
    const { host } = await setUpModule({ exitModule: reply });
    await Api.getUserTotalScore();
    // An error reply resolves to an empty map, whereas a success with null resolves to undefined.
    expect(await NativeUtil.instance.getMapFromNative('exitModule')).toEqual(
      'error' in reply ? {} : undefined,
    );
    await Api.getUserTotalScore();
    expect(commonCalls(host.calls)).toBe(expected);
  });

  it.each([
    ['a success', { result: null }],
    ['an error', { error: { code: 'E', message: 'no' } }],
    ['not implemented', { notImplemented: true as const }],
    ['no reply', { never: true as const }],
  ])('"goToLogin" empties the cache before it goes out, whatever the host answers: %s', async (_n, reply) => {
    const { host, server } = await setUpModule({ goToLogin: reply });
    await Api.getUserTotalScore();
    // Not awaited, because one of the replies never comes; the catch keeps a rejection from
    // surfacing as unhandled.
    void NativeUtil.instance.getMapFromNative('goToLogin').catch(() => {});
    // The host's token changes only now, so a cache that had survived would send token-1 a second
    // time.
    host.reply('getCommonRequestBody', { result: { token: 'after-login' } });
    await Api.getUserTotalScore();
    expect(commonCalls(host.calls)).toBe(2);
    expect(server.requests.map((r) => r.body.token)).toEqual(['token-1', 'after-login']);
  });

  it('sends requests without common fields after an error reply, and asks again next time', async () => {
    const { host, server } = await setUpModule({
      getCommonRequestBody: { error: { code: 'E', message: 'no body' } },
    });
    await Api.getUserTotalScore();
    await Api.getUserTotalScore();
    // The empty map from an error reply is good enough to post with, but it is not cached, so the
    // second request asks the host again.
    expect(server.requests.map((r) => r.body)).toEqual([{}, {}]);
    expect(commonCalls(host.calls)).toBe(2);
  });

  it.each([
    ['not implemented', { notImplemented: true as const }],
    ['a reply that is not a map', { result: [1, 2] }],
    ['an empty success', { result: null }],
  ])('fails the operation for %s: no request, no overlay', async (_name, reply) => {
    const { server } = await setUpModule({ getCommonRequestBody: reply });
    renderModule(<Entry />);
    await screen.findByText('entry');
    const show = vi.spyOn(Loading, 'show');
    await expect(Api.getUserTotalScore()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
    // The common fields are awaited before the post begins, so a failure there never gets as far
    // as opening an overlay.
    expect(show).not.toHaveBeenCalled();
  });

  it('fails with not-implemented when the page has no channel, and finds a channel injected later', async () => {
    const { host } = await setUpModule();
    host.uninstall();
    await expect(NativeUtil.instance.getMapFromNative('goToCoupon')).rejects.toBeInstanceOf(
      NotImplementedError,
    );
    const posted: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    // Installing the handler now is enough, because the channel is looked up when a call is made
    // and not once at the start.
    w.webkit = { messageHandlers: { MethodChannelPlugin: { postMessage: (t: string) => posted.push(t) } } };
    try {
      const pending = NativeUtil.instance.getMapFromNative('goToCoupon');
      // Checked without waiting: the message goes out during the call itself.
      expect(posted).toHaveLength(1);
      const call = JSON.parse(posted[0] as string);
      expect(call).toEqual({ id: expect.any(Number), method: 'goToCoupon', arguments: null });
      const reply = w.MethodChannelPluginReply as (r: unknown) => void;
      // Unknown ids and unreadable replies are ignored without throwing into the host.
      expect(() => reply('{not json')).not.toThrow();
      expect(() => reply({ id: call.id + 1000, result: {} })).not.toThrow();
      // Only the reply with the matching id settles the call; it was still pending after the two
      // before it.
      reply({ id: call.id, result: { shown: true } });
      await expect(pending).resolves.toEqual({ shown: true });
    } finally {
      delete w.webkit;
    }
  });
});
