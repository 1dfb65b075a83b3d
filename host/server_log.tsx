/*
 * Fetches the requests logged for the current token when the button is pressed, and shows them in
 * reverse of the order received. Nothing loads by itself, so the list is as old as the last
 * successful press.
 */
import { useState } from 'react';
import type { ReceivedRequest, ServerAdmin } from './server_admin';
import { errorText } from './session';

/** What the stand-in server received with this host's token, decrypted payloads included. */
export function ServerLog({ admin, token }: { admin: ServerAdmin; token: string | null }) {
  // Null means nothing has been loaded yet, which labels the button "Show"; an empty array means
  // the server answered with no requests, which brings up the hint.
  const [list, setList] = useState<ReceivedRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const load = async () => {
    if (token === null) return;
    try {
      setList(await admin.requests(token));
      setError(null);
    } catch (e) {
      // A failed load leaves the earlier list in place, with the error shown above it until a load
      // succeeds.
      setError(errorText(e));
    }
  };
  return (
    <section className="server-log">
      <h2>
        Server requests{' '}
        <button type="button" disabled={token === null} onClick={() => void load()}>
          {list === null ? 'Show' : 'Refresh'}
        </button>
      </h2>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {list && list.length === 0 && <p className="hint">Nothing received for this token.</p>}
      {list && list.length > 0 && (
        <ol aria-label="Server requests" reversed>
          {[...list].reverse().map((r) => (
            <li key={r.seq}>
              <strong>{r.endpoint}</strong> <time>{r.time}</time>
              <pre>{JSON.stringify({ body: r.body, payload: r.payload }, null, 1)}</pre>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
