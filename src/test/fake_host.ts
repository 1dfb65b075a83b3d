import { type HostAnswer, installHostFake, removeChannel } from '../../host/host_fake';

/** What the fake host answers for a method. */
export type HostReply = HostAnswer | { never: true };

export interface FakeHost {
  /** Every method the module called, in order. */
  calls: string[];
  reply(method: string, reply: HostReply): void;
  /** Removes the channel, as on a page without a host. */
  uninstall(): void;
}

export const DEFAULT_COMMON_BODY = { token: 'token-1', appVersion: '3.2.0', platform: 'android' };

/**
 * The app's side of the channel, as every stand-in for the app has it (Android's interface), with
 * the replies a test sets. Unknown methods answer success {}.
 */
export function installFakeHost(replies: Record<string, HostReply> = {}): FakeHost {
  const table = new Map<string, HostReply>(Object.entries(replies));
  if (!table.has('getCommonRequestBody')) table.set('getCommonRequestBody', { result: DEFAULT_COMMON_BODY });
  const calls: string[] = [];
  installHostFake(window, {
    platform: 'android',
    delayMs: 0,
    seen: (call) => calls.push(call.method),
    answer: ({ method }) => {
      const reply = table.get(method) ?? { result: {} };
      return 'never' in reply ? null : reply;
    },
  });
  return {
    calls,
    reply: (method, reply) => table.set(method, reply),
    uninstall: () => removeChannel(window),
  };
}
