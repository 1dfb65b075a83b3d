/**
 * The host channel's wire format, shared by the channel and by the page's own start script (which
 * the build lowers to ES5): so it imports nothing.
 */

export interface PostTarget {
  postMessage(text: string): void;
}

interface ChannelWindow {
  [name: string]: unknown;
  webkit?: { messageHandlers?: Record<string, PostTarget | undefined> };
}

/** The channel's name: Android's injected object, or iOS's message handler. */
export const CHANNEL_NAME = 'MethodChannelPlugin';

/** The global function through which the host answers. */
export const REPLY_FUNCTION = 'MethodChannelPluginReply';

/** A call as the host reads it; `args` absent goes out as null. */
export function callText(id: number, method: string, args?: unknown): string {
  return JSON.stringify({ id, method, arguments: args ?? null });
}

/** Whichever interface the WebView injected for the channel: Android's object, else iOS's handler. */
export function channelTarget(name: string): PostTarget | undefined {
  const w = window as unknown as ChannelWindow;
  const direct = w[name] as PostTarget | undefined;
  if (direct && typeof direct.postMessage === 'function') return direct;
  const handler = w.webkit?.messageHandlers?.[name];
  if (handler && typeof handler.postMessage === 'function') return handler;
  return undefined;
}

/** A host reply as the module reads it. */
export type HostReply =
  | { id: number; outcome: 'notImplemented' }
  | { id: number; outcome: 'error'; error: unknown }
  | { id: number; outcome: 'result'; result: unknown };

/**
 * A host reply (its JSON text or the object), read: undefined when it is unreadable or names no
 * call. Never throws: whatever the host sends, it gets no exception back.
 */
export function readHostReply(raw: unknown): HostReply | undefined {
  let reply: unknown;
  try {
    reply = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    return undefined;
  }
  if (typeof reply !== 'object' || reply === null) return undefined;
  const r = reply as { id?: unknown; result?: unknown; error?: unknown; notImplemented?: unknown };
  const id = r.id;
  if (typeof id !== 'number') return undefined;
  if (r.notImplemented === true) return { id, outcome: 'notImplemented' };
  if (r.error !== undefined && r.error !== null) return { id, outcome: 'error', error: r.error };
  return { id, outcome: 'result', result: r.result ?? undefined };
}
