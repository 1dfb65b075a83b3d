/**
 * The module's `prefers-color-scheme` queries answered as the panel sets the phone's appearance, and
 * told live when it changes, as a phone's own setting would.
 */

import type { Appearance } from './host_settings';

/** The part of a media query list the module reads. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  addListener(listener: (event: { matches: boolean }) => void): void;
  removeListener(listener: (event: { matches: boolean }) => void): void;
}

/**
 * A list for `query` that answers as `appearance()` says ("system": the frame's own list), and
 * tells its listeners when the panel (or, on "system", the system) changes the answer; `subscribe`
 * hears every change of the host's state. A frame that has gone hears nothing more.
 */
export function schemeQuery(
  query: string,
  own: SchemeQuery,
  target: { closed?: boolean },
  appearance: () => Appearance,
  subscribe: (listener: () => void) => () => void,
): SchemeQuery {
  const wantsDark = query.includes('dark');
  const answer = () => {
    const set = appearance();
    return set === 'system' ? own.matches : (set === 'dark') === wantsDark;
  };
  const listeners = new Set<(event: { matches: boolean }) => void>();
  let last = answer();
  const check = () => {
    if (target.closed) {
      stop();
      own.removeListener(check);
      return;
    }
    const now = answer();
    if (now === last) return;
    last = now;
    for (const listener of listeners) listener({ matches: now });
  };
  const stop = subscribe(check);
  own.addListener(check);
  return {
    get matches() {
      return answer();
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
}
