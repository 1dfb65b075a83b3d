/** What the fake host answers for a method. */
export type HostReply =
  | { result: unknown }
  | { error: { code: string; message: string; details?: unknown } }
  | { notImplemented: true }
  | { never: true };

export interface FakeHost {
  /** Every method the module called, in order. */
  calls: string[];
  reply(method: string, reply: HostReply): void;
  /** Removes the channel, as on a page without a host. */
  uninstall(): void;
}

export const DEFAULT_COMMON_BODY = { token: 'token-1', appVersion: '3.2.0', platform: 'android' };

/**
 * A host that speaks the module's wire format: calls arrive as JSON text on the injected channel and
 * replies go back, later, through the global reply function. Unknown methods answer success {}.
 */
export function installFakeHost(replies: Record<string, HostReply> = {}): FakeHost {
  const table = new Map<string, HostReply>(Object.entries(replies));
  if (!table.has('getCommonRequestBody')) table.set('getCommonRequestBody', { result: DEFAULT_COMMON_BODY });
  const calls: string[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.MethodChannelPlugin = {
    postMessage(text: string) {
      const { id, method } = JSON.parse(text) as { id: number; method: string };
      calls.push(method);
      const reply = table.get(method) ?? { result: {} };
      if ('never' in reply) return;
      setTimeout(() => {
        const reply_fn = w.MethodChannelPluginReply as (r: unknown) => void;
        reply_fn(JSON.stringify({ id, ...reply }));
      }, 0);
    },
  };
  return {
    calls,
    reply: (method, reply) => table.set(method, reply),
    uninstall: () => {
      delete w.MethodChannelPlugin;
    },
  };
}
