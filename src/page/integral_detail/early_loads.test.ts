import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../server/listen';
import { HOME_LOADS } from '../../common/endpoints';
import { takeUpEarlyStart } from '../../main';
import { installBalanceReader } from '../../platform/early_start/balance_reader';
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

/**
 * The two page script cases differ only in a 20 ms wait before the entry runs.
 */
type Start = 'entry alone' | 'page script, entry before the host answered' | 'page script, entry after';

/** Starts the home screen's loads as the page would, and gives what the host and the server saw. */
async function start(how: Start, hostReplies: Record<string, HostReply> = {}) {
  const { host, server } = await setUpModule(hostReplies);
  const log = vi.spyOn(console, 'log');
  if (how !== 'entry alone') {
    // The balance's reader is in before the answers, as on a warm visit.
    installBalanceReader(readBalanceAnswer);
    startEarly({
      base: server.url,
      paths: [...HOME_LOADS],
      routes: ['integralDetail', 'cardLoss'],
      home: 'integralDetail',
      balancePath: HOME_LOADS[0] as string,
    });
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
    requests: server.requests.map((r) => `${r.path} ${r.contentType} ${r.text}`).sort(),
    log: lines.map((line) => line.replace(server.url, '<server>')),
    // The stand-in's answers name its own address (the pictures), which differs from run to run.
    outcomes: results.map((r) =>
      r.status === 'fulfilled'
        ? `${r.value.success} ${JSON.stringify(r.value.data)}`.replaceAll(server.url, '<server>')
        : r.reason.name,
    ),
  };
}

describe("the page's start script and the entry", () => {
  it.each<Start>(['page script, entry before the host answered', 'page script, entry after'])(
    "with the %s: one host call for the body and one for the host's answers, four posts, each sent once with the same bodies and log lines as the entry alone",
    async (how) => {
      const alone = await start('entry alone');
      const early = await start(how);
      expect(early.hostCalls).toEqual(['getCommonRequestBody', 'getPrefetchedAnswers']);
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
    expect(early.hostCalls).toEqual(['getCommonRequestBody', 'getPrefetchedAnswers']);
    expect(early.requests).toEqual(alone.requests);
    expect(early.outcomes).toEqual(alone.outcomes);
  });

  it("takes the host's fresh answers in place of its posts, read as its own; a stale one is posted", async () => {
    const alone = await start('entry alone');
    const answer = (path: string, ageMs: number, code: string, data: unknown) => ({
      path,
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: envelope({ code, message: '稍后再试', data }),
      receivedAt: Date.now() - ageMs,
    });
    const [total, week, goods, tasks] = HOME_LOADS as unknown as string[];
    const answers = [
      answer(total as string, 0, '20000', 4321),
      answer(week as string, 1000, '20000', { signDays: 3 }),
      answer(goods as string, 31_000, '20000', [{ stale: true }]),
      answer(tasks as string, 0, '70000', null),
    ];
    const early = await start('page script, entry after', {
      getPrefetchedAnswers: { result: { answers } },
    });
    // The stale answer's load alone reaches the server, once, as the entry alone sends it.
    expect(early.requests).toEqual(alone.requests.filter((r) => r.startsWith(`${goods} `)));
    expect(early.outcomes).toEqual(['true 4321', 'true {"signDays":3}', alone.outcomes[2], 'false null']);
    // The entry logs each request as it always does, wherever its answer came from.
    expect(early.log.filter((l) => l.startsWith('请求url'))).toEqual(
      alone.log.filter((l) => l.startsWith('请求url')),
    );
  });
});
