/**
 * Transport of the named host channel. Calls go out as JSON text through whichever injected
 * interface the WebView offers; the host answers through a global reply function.
 */
import { callText, channelTarget, type PostTarget, REPLY_FUNCTION, readHostReply } from './channel_wire';
import { resettable } from './module_state';

export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export class NotImplementedError extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'NotImplementedError';
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class MethodChannel {
  private static readonly pending = new Map<number, Pending>();
  private static nextId = 1;
  private static installed = false;
  /** A call made before the channel existed, taken over by it, until asked for. */
  private static adopted: { method: string; reply: Promise<unknown> } | undefined;
  /** The page's script, still reading the replies to the calls it made. */
  private static pageReader: ((raw: unknown) => void) | undefined;

  constructor(readonly name: string) {
    MethodChannel.installReplyHandler();
  }

  /**
   * Completes with the host's result (undefined for an empty success) or fails with its error.
   * `args` goes out as the call's `arguments`; absent, that is null.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const target = this.findTarget();
    if (!target) return Promise.reject(new NotImplementedError(method));
    const id = MethodChannel.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      MethodChannel.pending.set(id, { method, resolve, reject });
      try {
        target.postMessage(callText(id, method, args));
      } catch (error) {
        MethodChannel.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * The reply to the adopted call of `method`, once; undefined when there is none, and the caller
   * makes the call itself.
   */
  takeAdoptedCall(method: string): Promise<unknown> | undefined {
    const adopted = MethodChannel.adopted;
    if (adopted?.method !== method) return undefined;
    MethodChannel.adopted = undefined;
    return adopted.reply;
  }

  // Looked up at each call: a host may inject its interface after the module started.
  private findTarget(): PostTarget | undefined {
    return channelTarget(this.name);
  }

  static {
    // Forgets the calls under way and takes the reply function again at the next channel.
    resettable(() => {
      MethodChannel.installed = false;
      MethodChannel.pending.clear();
      MethodChannel.adopted = undefined;
      MethodChannel.pageReader = undefined;
    });
  }

  private static installReplyHandler(): void {
    if (MethodChannel.installed) return;
    MethodChannel.installed = true;
    // Whatever the host sends, it must never get an exception back.
    const receive = (reply: unknown) => MethodChannel.receive(reply);
    (window as unknown as Record<string, unknown>)[REPLY_FUNCTION] = receive;
  }

  private static receive(reply: unknown): void {
    try {
      MethodChannel.pageReader?.(reply);
    } catch {
      // the page's own reading never keeps the channel from its
    }
    try {
      MethodChannel.handleReply(reply);
    } catch {
      // unreadable reply: ignored
    }
  }

  /**
   * Takes over a call that was made on the wire before the channel existed (by the page's own
   * script): it becomes the channel's, numbered before its own, and the replies that came before
   * are read now as if they came now. Later replies reach the channel directly, and the page's
   * script too (`receive`), which may have made further calls of its own up to `lastId`.
   */
  static adoptCall(call: {
    id: number;
    method: string;
    replies: readonly unknown[];
    lastId?: number;
    receive?: (raw: unknown) => void;
  }): void {
    MethodChannel.installReplyHandler();
    MethodChannel.nextId = Math.max(MethodChannel.nextId, (call.lastId ?? call.id) + 1);
    const reply = new Promise<unknown>((resolve, reject) => {
      MethodChannel.pending.set(call.id, { method: call.method, resolve, reject });
    });
    // Read when taken; a start that never asks for it leaves no uncaught rejection.
    reply.catch(() => undefined);
    MethodChannel.adopted = { method: call.method, reply };
    for (const raw of call.replies) MethodChannel.receive(raw);
    MethodChannel.pageReader = call.receive;
  }

  private static handleReply(raw: unknown): void {
    const reply = readHostReply(raw);
    if (!reply) return;
    const pending = MethodChannel.pending.get(reply.id);
    if (!pending) return;
    MethodChannel.pending.delete(reply.id);
    if (reply.outcome === 'notImplemented') {
      pending.reject(new NotImplementedError(pending.method));
    } else if (reply.outcome === 'error') {
      const e = (typeof reply.error === 'object' ? reply.error : {}) as Record<string, unknown>;
      pending.reject(
        new PlatformError(String(e.code ?? 'error'), String(e.message ?? ''), e.details ?? null),
      );
    } else {
      pending.resolve(reply.result);
    }
  }
}
