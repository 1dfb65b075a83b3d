// The development host in a test: a stand-in server that hands out numbered tokens, and the
// module's side of the frame collecting the replies.

import { vi } from 'vitest';
import type { Reply } from './answers';
import { DevHost } from './host_core';
import type { HostSettings } from './host_settings';

/** A stand-in server that hands out numbered tokens and remembers which it expired. */
export function fakeServer() {
  let n = 0;
  const expired: string[] = [];
  return {
    expired,
    knows: vi.fn(async (token: string) => token !== 'forgotten'),
    login: vi.fn(async () => `token-${++n}`),
    expire: vi.fn(async (token: string) => {
      expired.push(token);
    }),
  };
}

/** The module's side of the frame: collects the replies it is given. */
export function modulePage() {
  const replies: Reply[] = [];
  return {
    replies,
    closed: false,
    MethodChannelPluginReply: (text: string) => replies.push(JSON.parse(text)),
  };
}

export function setup(settings: Partial<HostSettings> = {}, token: string | null = 'token-0') {
  const server = fakeServer();
  const host = new DevHost(server, { settings, token });
  const page = modulePage();
  const port = host.attach(page);
  const call = async (method: string, id = 1) => {
    await host.receive(JSON.stringify({ id, method, arguments: null }), port.platform, page);
    return page.replies.at(-1);
  };
  return { server, host, page, port, call };
}
