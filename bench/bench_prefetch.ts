/**
 * A host that fetches the home screen's four loads itself when the passenger taps the entry, that
 * is as the module's page navigation starts, and hands them over on "getPrefetchedAnswers". Its
 * fetches run outside the page (the app's own HTTP stack): an answer is handed over no sooner than
 * a fresh connection's handshake and one round trip on the phone's line would bring it.
 */
import { HOME_LOADS } from '../src/common/endpoints';

/** The page's binding through which the host script takes the host's answers. */
export const HOST_ANSWERS = '__benchHostAnswers';

export interface HostAnswer {
  path: string;
  status: number;
  contentType: string | null;
  body: string;
  receivedAt: number;
}

/** Starts the host's fetches now, with the common body the bench's host gives the module. */
export function startHostPrefetch(server: string, token: string, latencyMs: number): Promise<HostAnswer[]> {
  const started = Date.now();
  const body = JSON.stringify({ token, platform: 'android' });
  return Promise.all(
    HOME_LOADS.map(async (path) => {
      const answer = await fetch(server + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
      });
      const text = await answer.text();
      const due = started + 2 * latencyMs - Date.now();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      return {
        path,
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        body: text,
        receivedAt: Date.now(),
      };
    }),
  );
}
