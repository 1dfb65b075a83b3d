import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_LOADS } from '../../common/endpoints';
import { takeUpEarlyStart } from '../../main';
import { HAND_OFF } from '../../platform/early_start/hand_off';
import { startEarly } from '../../platform/early_start/page';
import { resetModuleStateForTest } from '../../platform/module_state';
import type { HostReply } from '../../test/fake_host';
import { setUpModule } from '../../test/kit';
import { readBalanceAnswer } from './balance';
import { startHomeLoads, takeHomeLoads } from './early_loads';

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[HAND_OFF];
  resetModuleStateForTest();
});

type Start = 'entry alone' | 'page script, entry before the host answered' | 'page script, entry after';

/** Starts the home screen's loads as the page would, and gives what the host and the server saw. */
async function start(how: Start, hostReplies: Record<string, HostReply> = {}) {
  const { host, server } = await setUpModule(hostReplies);
  const log = vi.spyOn(console, 'log');
  if (how !== 'entry alone') {
    startEarly(
      {
        base: server.url,
        paths: [...HOME_LOADS],
        routes: ['integralDetail', 'cardLoss'],
        home: 'integralDetail',
        balancePath: HOME_LOADS[0] as string,
      },
      readBalanceAnswer,
    );
    // The host answers on its own turn; the entry may arrive before or after.
    if (how === 'page script, entry after') await new Promise((r) => setTimeout(r, 20));
  }
  // The entry's channel comes up as the entry runs.
  resetModuleStateForTest();
  takeUpEarlyStart();
  startHomeLoads();
  const loads = takeHomeLoads();
  const results = await Promise.allSettled(Object.values(loads ?? {}));
  await new Promise((r) => setTimeout(r, 20));
  const lines = log.mock.calls.map((args) => args.join(' '));
  log.mockRestore();
  return {
    hostCalls: host.calls,
    requests: server.requests.map((r) => `${r.path} ${r.headers['content-type']} ${r.text}`).sort(),
    log: lines.map((line) => line.replace(server.url, '<server>')),
    outcomes: results.map((r) => (r.status === 'fulfilled' ? `code ${r.value.code}` : r.reason.name)),
  };
}

describe("the page's start script and the entry", () => {
  it.each<Start>(['page script, entry before the host answered', 'page script, entry after'])(
    'with the %s: one host call, four posts, each sent once with the same bodies and log lines as the entry alone',
    async (how) => {
      const alone = await start('entry alone');
      const early = await start(how);
      expect(early.hostCalls).toEqual(['getCommonRequestBody']);
      expect(early.requests).toHaveLength(HOME_LOADS.length);
      expect(early.requests).toEqual(alone.requests);
      expect(early.log).toEqual(alone.log);
      expect(early.outcomes).toEqual(alone.outcomes);
    },
  );

  it.each<[string, HostReply]>([
    ['not implemented', { notImplemented: true }],
    ['an error', { error: { code: 'E', message: 'no body' } }],
  ])('leaves a host that answers %s to the entry, which handles it as it always has', async (_, reply) => {
    const alone = await start('entry alone', { getCommonRequestBody: reply });
    const early = await start('page script, entry after', { getCommonRequestBody: reply });
    expect(early.hostCalls).toEqual(['getCommonRequestBody']);
    expect(early.requests).toEqual(alone.requests);
    expect(early.outcomes).toEqual(alone.outcomes);
  });
});
