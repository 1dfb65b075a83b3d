/*
 * Shows the module's page in an iframe while it runs, a restart panel once it has closed, and a
 * passing notice beside either. What appears comes from the state passed in, and the only state
 * kept here is which notice has timed out. A changed startCount gives the iframe a new key, so
 * React drops the old frame and loads a fresh one even when the address is the same.
 */
import { useEffect, useRef, useState } from 'react';
import type { DevHost, HostState } from './host_core';
import { hostCheckUrl, moduleUrl } from './host_settings';

const NOTICE_MS = 2500;

/** The module in a phone-sized frame, as the app's WebView shows it. */
export function PhoneFrame({ host, state }: { host: DevHost; state: HostState }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const notice = useVisibleNotice(state.notice);
  const { route, running, startCount, settings, page } = state;

  return (
    <section className="phone" aria-label="Phone">
      <div className="phone-screen">
        {running ? (
          <iframe
            key={startCount}
            ref={frame}
            id="module-frame"
            name="module"
            title="Module"
            src={page === 'hostCheck' ? hostCheckUrl(settings.careMode) : moduleUrl(route, settings.careMode)}
            width={375}
            height={812}
          />
        ) : (
          <div className="closed" role="status">
            <p>Module closed</p>
            <button type="button" onClick={() => host.start()}>
              Restart module
            </button>
          </div>
        )}
        {notice && (
          <div className="notice" role="status" aria-label="Host notice">
            {notice}
          </div>
        )}
      </div>
      <div className="phone-keys">
        <span>
          {settings.platform === 'ios' ? 'iOS' : 'Android'} ·{' '}
          {page === 'hostCheck' ? 'host check' : (route ?? 'home')}
        </span>
        <button
          type="button"
          disabled={!running}
          title="The system back key: the WebView goes back in its history"
          onClick={() => frame.current?.contentWindow?.history.back()}
        >
          ◀ Back key
        </button>
      </div>
    </section>
  );
}

/**
 * Remembers the number of the notice that timed out, not a hidden flag, so a later one shows at
 * once: after notice 4 times out hidden is 4, and notice 5 differs from it.
 */
function useVisibleNotice(notice: HostState['notice']): string | null {
  const [hidden, setHidden] = useState<number | null>(null);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setHidden(notice.seq), NOTICE_MS);
    // Runs when the notice is replaced or the frame unmounts, so the old timer is dropped and the
    // newer notice gets its own full 2500 ms.
    return () => clearTimeout(timer);
  }, [notice]);
  return notice && hidden !== notice.seq ? notice.text : null;
}
