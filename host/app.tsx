/*
 * Lays out the development host: the phone frame beside a panel of controls, logs and a fault
 * form. One subscription to the host's store feeds the state down as props, and the children get
 * the host or the server admin itself to act on. Two effects carry the route, settings and token
 * out to the browser.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { CallLog } from './call_log';
import { Controls } from './controls';
import { FaultForm } from './fault_form';
import type { DevHost } from './host_core';
import { PhoneFrame } from './phone_frame';
import { ReportLog } from './report_log';
import type { ServerAdmin } from './server_admin';
import { ServerLog } from './server_log';
import { rememberToken, startSearch } from './start_options';

export function App({ host, admin }: { host: DevHost; admin: ServerAdmin }) {
  const state = useSyncExternalStore(host.subscribe, host.getState);
  const { route, settings, session } = state;

  // The address bar always restarts the host as it is now; the token stays with the tab.
  useEffect(() => {
    // Replaces the current history entry instead of adding one, so changing settings does not fill
    // up the back button.
    window.history.replaceState(null, '', startSearch(route, settings));
  }, [route, settings]);
  useEffect(() => rememberToken(window.sessionStorage, session.token), [session.token]);

  return (
    <div className="host">
      <PhoneFrame host={host} state={state} />
      <main className="panel">
        <h1>Development host</h1>
        <Controls host={host} state={state} serverUrl={admin.baseUrl} />
        <div className="logs">
          <CallLog host={host} calls={state.calls} />
          <ReportLog host={host} reports={state.reports} />
        </div>
        <FaultForm admin={admin} token={session.token} />
        <ServerLog admin={admin} token={session.token} />
      </main>
    </div>
  );
}
