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
