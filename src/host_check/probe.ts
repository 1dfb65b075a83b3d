/**
 * The host check's line to the app: each call goes out in the channel's own wire format and is
 * answered through the module's own channel (which reads result, error and notImplemented), while
 * every reply the host sends is also kept as it came, with its time, for the tester to see.
 */
import { CHANNEL_NAME, callText, channelTarget, REPLY_FUNCTION } from '../platform/channel_wire';
import { MethodChannel } from '../platform/method_channel';

/** A reply as the host sent it, before the channel read it. */
export interface SeenReply {
  /** Milliseconds since the call it is listed under was posted. */
  ms: number;
  raw: unknown;
  /** The reply's id as sent (any type), or undefined when the reply could not be read. */
  id: unknown;
}

export type Outcome =
  | { kind: 'result'; value: unknown }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'notImplemented' }
  /** Nothing the channel could take as this call's reply within the wait. */
  | { kind: 'silent' }
  | { kind: 'noChannel' }
  /** The channel's postMessage threw. */
  | { kind: 'threw'; message: string };

export interface CallRecord {
  id: number;
  method: string;
  /** The text posted to the host. */
  sent: string;
  outcome: Outcome;
  /** From the post to the reply the channel took; null without one. */
  ms: number | null;
  /** Every reply seen from the post until a moment after the call settled, this call's or not. */
  replies: SeenReply[];
  /** How many of them carried this call's id. */
  ownReplies: number;
  /** Whether the first reply with this call's id came as JSON text (else as an object). */
  asText: boolean | null;
  /** Replies that were unreadable, or whose id is none this page sent. */
  strangers: SeenReply[];
}

/** After a call settles, how long its duplicates are waited for. */
export const AFTERMATH_MS = 300;

interface Noted {
  at: number;
  raw: unknown;
  id: unknown;
}

const now = () => performance.now();

function idOf(raw: unknown): unknown {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
}

export class ChannelProbe {
  private readonly noted: Noted[] = [];
  private readonly channel: MethodChannel;
  private nextId = 1;

  constructor(private readonly win: Record<string, unknown> = window as unknown as Record<string, unknown>) {
    this.channel = new MethodChannel(CHANNEL_NAME);
    const channelReceive = win[REPLY_FUNCTION] as (reply: unknown) => void;
    win[REPLY_FUNCTION] = (raw: unknown) => {
      this.noted.push({ at: now(), raw, id: idOf(raw) });
      channelReceive(raw);
    };
  }

  /** Whether the host has called the reply function at all. */
  get replied(): boolean {
    return this.noted.length > 0;
  }

  /** Which of the platforms' interfaces the WebView offers. */
  interfaces(): { android: boolean; ios: boolean } {
    const w = this.win as {
      [name: string]: unknown;
      webkit?: { messageHandlers?: Record<string, { postMessage?: unknown } | undefined> };
    };
    const direct = w[CHANNEL_NAME] as { postMessage?: unknown } | undefined;
    const handler = w.webkit?.messageHandlers?.[CHANNEL_NAME];
    return {
      android: !!direct && typeof direct.postMessage === 'function',
      ios: !!handler && typeof handler.postMessage === 'function',
    };
  }

  /** Calls `method` and waits up to `waitMs` for its reply, then a moment more for any duplicate. */
  call(method: string, args: unknown, waitMs: number): Promise<CallRecord> {
    const id = this.nextId++;
    const sent = callText(id, method, args);
    const target = channelTarget(CHANNEL_NAME);
    const from = this.noted.length;
    const postedAt = now();
    const finish = (outcome: Outcome, ms: number | null): CallRecord => {
      const replies = this.noted.slice(from).map((n) => ({ ms: n.at - postedAt, raw: n.raw, id: n.id }));
      const own = replies.filter((r) => r.id === id);
      return {
        id,
        method,
        sent,
        outcome,
        ms,
        replies,
        ownReplies: own.length,
        asText: own.length > 0 ? typeof own[0]?.raw === 'string' : null,
        strangers: replies.filter((r) => !this.isOurs(r.id)),
      };
    };
    if (!target) return Promise.resolve(finish({ kind: 'noChannel' }, null));
    // The module's channel takes the call as its own, so that its reading of the reply is the one judged.
    MethodChannel.adoptCall({ id, method, replies: [] });
    const reply = this.channel.takeAdoptedCall(method) as Promise<unknown>;
    const settled = new Promise<[Outcome, number | null]>((resolve) => {
      const timer = setTimeout(() => resolve([{ kind: 'silent' }, null]), waitMs);
      reply
        .then(
          (value): Outcome => ({ kind: 'result', value }),
          (error: unknown): Outcome => {
            // Read by name: lowered to ES5, a subclass of Error keeps its fields but not its prototype.
            const e = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
            if (e.name === 'NotImplementedError') return { kind: 'notImplemented' };
            if (e.name === 'PlatformError')
              return { kind: 'error', code: String(e.code), message: String(e.message) };
            return { kind: 'threw', message: String(error) };
          },
        )
        .then((outcome) => {
          clearTimeout(timer);
          resolve([outcome, now() - postedAt]);
        });
    });
    try {
      target.postMessage(sent);
    } catch (error) {
      return Promise.resolve(
        finish({ kind: 'threw', message: error instanceof Error ? error.message : String(error) }, null),
      );
    }
    return settled.then(
      ([outcome, ms]) =>
        new Promise<CallRecord>((resolve) => setTimeout(() => resolve(finish(outcome, ms)), AFTERMATH_MS)),
    );
  }

  private isOurs(id: unknown): boolean {
    return typeof id === 'number' && id >= 1 && id < this.nextId && Math.floor(id) === id;
  }
}
