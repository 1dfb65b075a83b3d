/*
 * Draws the host's call log as a numbered list with the newest call on top. `CallLog` keeps no
 * state: it shows the calls it is given, and its Clear button asks the host to empty the log.
 * `CallRow` formats one call, with `clock` for the time.
 */
import type { HostCall } from './call_record';
import type { DevHost } from './host_core';

/** Every host call as it arrives, newest first, with the reply the host sent. */
export function CallLog({ host, calls }: { host: DevHost; calls: HostCall[] }) {
  return (
    <section className="calls">
      <h2>
        Host calls <span className="count">({calls.length})</span>{' '}
        <button type="button" onClick={() => host.clearCalls()}>
          Clear
        </button>
      </h2>
      {calls.length === 0 ? (
        <p className="hint">No calls yet.</p>
      ) : (
        <ol aria-label="Host calls" reversed>
          {[...calls].reverse().map((call) => (
            <CallRow key={call.seq} call={call} />
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * A null reply is read together with the id. A message without a usable id shows "no reply", while
 * one with an id shows "answering…".
 */
function CallRow({ call }: { call: HostCall }) {
  return (
    <li data-method={call.method} className={call.note ? 'call warn' : 'call'}>
      <div className="call-head">
        <time dateTime={new Date(call.at).toISOString()}>{clock(call.at)}</time>
        <strong className="method">{call.method}</strong>
        <span className="id">id {call.id ?? '—'}</span>
        <span className="platform">{call.platform}</span>
      </div>
      <div className="reply">
        {call.reply === null
          ? call.id === null
            ? 'no reply'
            : 'answering…'
          : `→ ${JSON.stringify(call.reply)}`}
      </div>
      {call.note && <div className="note">{call.note}</div>}
    </li>
  );
}

/**
 * Local wall-clock time with padded fields, such as 09:05:03.007. The `dateTime` attribute in the
 * row holds the same instant in UTC.
 */
function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}
