/**
 * Transport of the named host channel. Calls go out as JSON text through whichever injected
 * interface the WebView offers; the host answers through a global reply function.
 */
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

interface PostTarget {
  postMessage(text: string): void;
}

interface ChannelWindow {
  [name: string]: unknown;
  webkit?: { messageHandlers?: Record<string, PostTarget | undefined> };
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const REPLY_FUNCTION = 'MethodChannelPluginReply';

export class MethodChannel {
  private static readonly pending = new Map<number, Pending>();
  private static nextId = 1;
  private static installed = false;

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
        target.postMessage(JSON.stringify({ id, method, arguments: args ?? null }));
      } catch (error) {
        MethodChannel.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  // Looked up at each call: a host may inject its interface after the module started.
  private findTarget(): PostTarget | undefined {
    const w = window as unknown as ChannelWindow;
    const direct = w[this.name] as PostTarget | undefined;
    if (direct && typeof direct.postMessage === 'function') return direct;
    const handler = w.webkit?.messageHandlers?.[this.name];
    if (handler && typeof handler.postMessage === 'function') return handler;
    return undefined;
  }

  private static installReplyHandler(): void {
    if (MethodChannel.installed) return;
    MethodChannel.installed = true;
    (window as unknown as ChannelWindow)[REPLY_FUNCTION] = (reply: unknown) => {
      // Whatever the host sends, it must never get an exception back.
      try {
        MethodChannel.handleReply(reply);
      } catch {
        // unreadable reply: ignored
      }
    };
  }

  private static handleReply(raw: unknown): void {
    const reply = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (typeof reply !== 'object' || reply === null) return;
    const { id } = reply as { id?: unknown };
    if (typeof id !== 'number') return;
    const pending = MethodChannel.pending.get(id);
    if (!pending) return;
    MethodChannel.pending.delete(id);
    const r = reply as { result?: unknown; error?: unknown; notImplemented?: unknown };
    if (r.notImplemented === true) {
      pending.reject(new NotImplementedError(pending.method));
    } else if (r.error !== undefined && r.error !== null) {
      const e = (typeof r.error === 'object' ? r.error : {}) as Record<string, unknown>;
      pending.reject(
        new PlatformError(String(e.code ?? 'error'), String(e.message ?? ''), e.details ?? null),
      );
    } else {
      pending.resolve(r.result ?? undefined);
    }
  }
}
