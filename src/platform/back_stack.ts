/**
 * Keeps one browser history entry per open layer (pushed screen or dialog) so that the browser's
 * back, which a WebView host wires to the system back key, reaches the top layer. Entries carry only
 * their depth, so the browser's position can be brought in line with the layers at any time.
 */
import { pageState } from './module_state';

export interface BackLayer {
  /** Called for the system back key; returns false to refuse (the layer stays open). */
  onBack(): boolean;
}

/**
 * How often an owed step back is looked into. A host may swallow the step's `popstate`: then the
 * browser's own state shows that it landed. A step spent on an embedded page's entry (a link it
 * followed, a form it sent) raises no `popstate` here, and the step is sent again. A step that
 * has simply not been answered yet (an old phone under load, a host that delays it) stays owed, and
 * its answer is taken as such however late it comes: a second step would go one too far.
 */
const SETTLE_MS = 500;
/** A browser that leaves a step unanswered this long is taken never to step. */
const GIVE_UP_MS = 10_000;

const layers: BackLayer[] = [];
const framesSeen = new WeakSet<EventTarget>();
// Kept in step with the browser's own history, which no reset takes back: kept for the page's life.
const browser = pageState({
  /** Where the browser stands once every owed step is answered. */
  depth: 0,
  /** Steps the module sent that the browser has not answered yet. */
  owed: 0,
  settleTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  waited: 0,
  /** Entries embedded pages have added above ours since the browser last stood on one of ours. */
  embedded: 0,
  started: false,
});

function depthOf(state: unknown): number {
  const d = (state as { orvaleDepth?: unknown } | null)?.orvaleDepth;
  return typeof d === 'number' ? d : 0;
}

function start(): void {
  if (browser.started) return;
  browser.started = true;
  history.replaceState({ orvaleDepth: 0 }, '');
  window.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state);
    browser.embedded = 0;
    if (browser.owed > 0) {
      // The answer to the module's own step, however late: never a press.
      browser.owed -= 1;
      if (browser.owed > 0) return;
      answered();
      browser.depth = depth;
      sync();
      return;
    }
    // The user went back (once or more): offer each lost level to the layer on top.
    let steps = browser.depth - depth;
    browser.depth = depth;
    while (steps-- > 0 && layers.length > 0) {
      const top = layers[layers.length - 1] as BackLayer;
      if (top.onBack()) remove(top, false);
    }
    sync();
  });
  // An embedded page's frame loads each page it goes to; its first load is the page it was opened on.
  document.addEventListener(
    'load',
    (event) => {
      const frame = event.target;
      if (!(frame instanceof HTMLIFrameElement)) return;
      if (!framesSeen.has(frame)) {
        framesSeen.add(frame);
        return;
      }
      if (browser.owed === 0) {
        browser.embedded += 1;
        return;
      }
      // The step went back over the embedded page's entry: ours is one further.
      browser.embedded = Math.max(0, browser.embedded - 1);
      browser.owed = 0;
      answered();
      sync();
    },
    true,
  );
}

function sync(): void {
  if (browser.owed > 0) return;
  const wanted = layers.length;
  while (browser.depth < wanted) {
    browser.depth += 1;
    history.pushState({ orvaleDepth: browser.depth }, '');
    browser.embedded = 0;
  }
  if (browser.depth > wanted) {
    browser.owed += 1;
    const from = browser.depth;
    browser.waited = 0;
    browser.settleTimer = setTimeout(() => settle(from), SETTLE_MS);
    history.go(wanted - browser.depth);
  }
}

function answered(): void {
  if (browser.settleTimer !== undefined) clearTimeout(browser.settleTimer);
  browser.settleTimer = undefined;
}

/** No `popstate` yet: the browser's own state says whether the step landed. */
function settle(from: number): void {
  browser.settleTimer = undefined;
  if (browser.owed === 0) return;
  const seen = Math.min(depthOf(history.state), from);
  browser.waited += SETTLE_MS;
  if (seen < from) {
    // Its popstate was swallowed; the count follows where the browser stands.
    browser.depth = seen;
  } else if (browser.embedded > 0) {
    // Spent on an entry of an embedded page that told nothing of it (gone, or moved in place).
    browser.embedded -= 1;
  } else if (browser.waited >= GIVE_UP_MS) {
    // A browser that does not step at all: stop asking, and count from the layers.
    browser.owed = 0;
    browser.depth = layers.length;
    return;
  } else {
    browser.settleTimer = setTimeout(() => settle(from), SETTLE_MS);
    return;
  }
  browser.owed = 0;
  sync();
}

export function addLayer(layer: BackLayer): void {
  start();
  layers.push(layer);
  sync();
}

/** Removes a layer closed by the module itself; the browser's extra entry is taken back. */
export function removeLayer(layer: BackLayer): void {
  remove(layer, true);
}

function remove(layer: BackLayer, resync: boolean): void {
  const i = layers.indexOf(layer);
  if (i < 0) return;
  layers.splice(i, 1);
  if (resync) sync();
}

export function layerCount(): number {
  return layers.length;
}
