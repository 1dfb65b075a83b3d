/*
 * Flattens the received reports into one row per event and lists them in reverse order of arrival.
 * Clearing goes through the host, which owns the reports; nothing is stored here.
 */
import type { ReceivedReport } from './call_record';
import type { DevHost } from './host_core';

/** The module's field reports as they arrive, newest first: one row per event, with its call. */
export function ReportLog({ host, reports }: { host: DevHost; reports: ReceivedReport[] }) {
  // The index is taken before the rows are reversed, so the key of a row, such as "3-0", stays the
  // same as newer reports arrive. flatMap builds a new array, which lets the in-place reverse
  // below leave the host's state untouched.
  const rows = reports.flatMap((report) => report.events.map((event, index) => ({ report, event, index })));
  return (
    <section className="reports">
      <h2>
        Field reports <span className="count">({rows.length})</span>{' '}
        <button type="button" onClick={() => host.clearReports()}>
          Clear
        </button>
      </h2>
      {rows.length === 0 ? (
        <p className="hint">No reports yet.</p>
      ) : (
        <ol aria-label="Field reports" reversed>
          {rows.reverse().map(({ report, event, index }) => (
            <li key={`${report.seq}-${index}`} className="report" data-type={typeOf(event)}>
              <div className="call-head">
                <strong className="method">{typeOf(event)}</strong>
                <span className="id">call {report.seq}</span>
              </div>
              <code className="report-fields">{fields(event)}</code>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

function typeOf(event: unknown): string {
  // Events are unchecked input: null, a plain string or a non-string type all end as "(no type)".
  const type = (event as { type?: unknown } | null)?.type;
  return typeof type === 'string' ? type : '(no type)';
}

/** The event without its type, which the row's head already shows. */
function fields(event: unknown): string {
  if (typeof event !== 'object' || event === null) return JSON.stringify(event);
  const { type: _type, ...rest } = event as Record<string, unknown>;
  return JSON.stringify(rest);
}
