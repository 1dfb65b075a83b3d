/**
 * The permanent live regions that screen readers listen to. The toast layer of the toolkit lies
 * under aria-hidden, so everything a toast or a notice says is also written here: polite for
 * information, assertive for errors. The regions sit directly in <body>, outside every layer that
 * may be hidden or made inert.
 */
export type Politeness = 'polite' | 'assertive';

const regions = new Map<Politeness, HTMLElement>();
const timers = new Map<Politeness, number[]>();
// A region must be in the page before its text changes, or the change is not announced; and a
// text repeated must be written anew after a pause, or it is not read a second time.
const WRITE_DELAY_MS = 100;

function region(politeness: Politeness): HTMLElement {
  let el = regions.get(politeness);
  if (el?.isConnected) return el;
  el = document.createElement('div');
  el.className = 'visually-hidden';
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'true');
  el.dataset.liveRegion = politeness;
  document.body.appendChild(el);
  regions.set(politeness, el);
  return el;
}

/** Puts both regions in place; called at start so the first message is announced too. */
export function installLiveRegions(): void {
  region('polite');
  region('assertive');
}

/**
 * Has `text` read out by screen readers. It stays in the region for `keepMs` (as long as the toast
 * it tells of shows), so that a reader moving through the page later meets no stale message.
 */
export function announce(text: string, politeness: Politeness, keepMs = 5000): void {
  const el = region(politeness);
  for (const timer of timers.get(politeness) ?? []) window.clearTimeout(timer);
  el.textContent = '';
  // Both timers are set now: a callback that set the next one would outlive a page torn down meanwhile.
  timers.set(politeness, [
    window.setTimeout(() => {
      el.textContent = text;
    }, WRITE_DELAY_MS),
    window.setTimeout(() => {
      el.textContent = '';
    }, WRITE_DELAY_MS + keepMs),
  ]);
}
