/**
 * Field reports' sender: what goes wrong on the phone is handed to the host's own reporting
 * pipeline through the optional "reportEvents" method, in batches, and scrubbed on the way in.
 * Loaded after the first screen by field_reports.ts, which stamps and holds events until then.
 * Nothing here may ever delay, change or break what the passenger sees: every failure ends in a
 * debug line.
 */
import { version } from '../../package.json';
import { CHANNEL_NAME } from './channel_wire';
import { debugLog } from './debug_log';
import type { ErrorKind, FieldEvent, Stamp } from './field_reports';
import { HostMethod } from './host_methods';
import { MethodChannel, NotImplementedError } from './method_channel';
import { moduleState } from './module_state';
import { isIOS } from './platform_identity';
import { scrubText, scrubValue } from './report_scrub';

const METHOD = HostMethod.reportEvents;
/** At most one call per interval while the page is shown. */
const INTERVAL_MS = 10_000;
/** The first call waits this long, so that a burst at start goes as one batch. */
const GATHER_MS = 1_000;
const BATCH_MAX = 20;
const SESSION_MAX = 200;
const MESSAGE_MAX = 300;
const FRAMES_MAX = 10;

interface Batch {
  events: unknown[];
  /** Already refused once with an error reply: a second refusal drops it. */
  retried: boolean;
}

const sender = moduleState(
  () => ({
    channel: undefined as MethodChannel | undefined,
    queue: [] as unknown[],
    retries: [] as Batch[],
    accepted: 0,
    dropped: 0,
    stopped: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    lastCallAt: undefined as number | undefined,
  }),
  import.meta.env.DEV && {
    undo: (state) => {
      if (state.timer !== undefined) clearTimeout(state.timer);
    },
  },
);

function swallow(what: string, error: unknown): void {
  try {
    debugLog(`现场报告失败 (${what}): ${error instanceof Error ? error.message : String(error)}`);
  } catch {
    // even the debug line may not break the caller
  }
}

/** Whether the host may still take reports this session (it has not refused the method). */
export function reportsWanted(): boolean {
  return !sender.stopped;
}

function stamped(event: FieldEvent, at: Stamp): unknown {
  // Every text of every event passes the scrubber here, whichever facility built it.
  return scrubValue({ ...event, t: at.t, route: at.route, platform: isIOS() ? 'ios' : 'android', version });
}

/** Queues one event for the host; past the session's limit it is only counted. */
export function reportEvent(event: FieldEvent, at: Stamp): void {
  if (sender.stopped) return;
  try {
    if (sender.accepted >= SESSION_MAX) {
      sender.dropped++;
      return;
    }
    sender.accepted++;
    sender.queue.push(stamped(event, at));
    schedule();
  } catch (error) {
    swallow('event', error);
  }
}

/** A stack is read no further than this many lines, each no further back from its end than this. */
const LINES_MAX = 50;
const LINE_MAX = 500;
const FILE_MAX = 100;

/** `<address>:<line>:<column>` at the end of a stack line, or null: read from the end, no pattern. */
function framePosition(line: string): { address: string; line: string; column: string } | null {
  let s = line.slice(-LINE_MAX).trimEnd();
  if (s.endsWith(')')) s = s.slice(0, -1);
  const start = Math.max(s.lastIndexOf(' '), s.lastIndexOf('\t'), s.lastIndexOf('(')) + 1;
  const location = s.slice(start);
  const c2 = location.lastIndexOf(':');
  const c1 = c2 > 0 ? location.lastIndexOf(':', c2 - 1) : -1;
  if (c1 <= 0) return null;
  const position = {
    address: location.slice(0, c1),
    line: location.slice(c1 + 1, c2),
    column: location.slice(c2 + 1),
  };
  return /^\d+$/.test(position.line) && /^\d+$/.test(position.column) ? position : null;
}

/** The file name (no folder, query or fragment) and position of each of the first frames. */
export function stackFrames(stack: unknown): string[] {
  if (typeof stack !== 'string') return [];
  const frames: string[] = [];
  // Line by line without splitting the whole: a stack starts with the message, however long.
  for (
    let from = 0, lines = 0;
    from <= stack.length && lines < LINES_MAX && frames.length < FRAMES_MAX;
    lines++
  ) {
    const end = stack.indexOf('\n', from);
    const to = end < 0 ? stack.length : end;
    const m = framePosition(stack.slice(Math.max(from, to - LINE_MAX), to));
    from = to + 1;
    if (!m) continue;
    // The query and fragment go first: they may hold a `/` or an `@` of their own.
    const address = m.address.split(/[?#]/)[0] ?? '';
    const name = address.slice(address.lastIndexOf('/') + 1);
    // A frame written `function@address` (WebKit) with no folder to the address.
    const file = name.slice(name.lastIndexOf('@') + 1).slice(0, FILE_MAX);
    if (file) frames.push(`${file}:${m.line}:${m.column}`);
  }
  return frames;
}

/**
 * What an error says, cut, scrubbed and cut again: the first cut bounds the scrubber's work, and
 * cutting to the limit only after scrubbing still takes whole a number that straddles the limit.
 */
function messageOf(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else {
    try {
      text = String(error);
    } catch {
      text = typeof error;
    }
  }
  return scrubText(String(text).slice(0, MESSAGE_MAX * 2)).slice(0, MESSAGE_MAX);
}

export function reportError(kind: ErrorKind, error: unknown, at: Stamp): void {
  if (sender.stopped) return;
  try {
    const stack = error instanceof Error ? error.stack : undefined;
    reportEvent({ type: 'error', kind, message: messageOf(error), stack: stackFrames(stack) }, at);
  } catch (failure) {
    swallow('error', failure);
  }
}

function hasWork(): boolean {
  return sender.queue.length > 0 || sender.retries.length > 0;
}

function schedule(): void {
  if (sender.stopped || sender.timer !== undefined || !hasWork()) return;
  const wait =
    sender.lastCallAt === undefined ? GATHER_MS : sender.lastCallAt + INTERVAL_MS - performance.now();
  sender.timer = setTimeout(
    () => {
      sender.timer = undefined;
      try {
        sendNext();
        schedule();
      } catch (error) {
        swallow('send', error);
      }
    },
    Math.max(GATHER_MS, wait),
  );
}

function sendNext(): void {
  const batch = sender.retries.shift() ?? { events: sender.queue.splice(0, BATCH_MAX), retried: false };
  if (batch.events.length === 0) return;
  // Monotonic: a clock set back or forward by the phone neither stalls nor rushes the reports.
  sender.lastCallAt = performance.now();
  sender.channel ??= new MethodChannel(CHANNEL_NAME);
  sender.channel.invokeMethod(METHOD, { events: batch.events }).then(
    () => {},
    (error: unknown) => {
      if (error instanceof NotImplementedError) {
        // A host without the method (or without a channel) hears no more of it this session.
        stop();
      } else if (!batch.retried) {
        sender.retries.push({ events: batch.events, retried: true });
        schedule();
      } else {
        swallow('batch dropped after a second refusal', error);
      }
    },
  );
}

function stop(): void {
  sender.stopped = true;
  sender.queue = [];
  sender.retries = [];
  if (sender.timer !== undefined) clearTimeout(sender.timer);
  sender.timer = undefined;
}

/** Sends all that is queued at once: a hidden page may be closed at any moment. */
export function flushFieldReports(at: Stamp): void {
  if (sender.stopped) return;
  try {
    if (sender.timer !== undefined) clearTimeout(sender.timer);
    sender.timer = undefined;
    if (sender.dropped > 0) {
      sender.queue.push(stamped({ type: 'dropped', count: sender.dropped }, at));
      sender.dropped = 0;
    }
    while (hasWork()) sendNext();
  } catch (error) {
    swallow('flush', error);
  }
}
