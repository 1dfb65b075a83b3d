/**
 * Keeps one browser history entry per open layer (pushed screen or dialog) so that the browser's
 * back, which a WebView host wires to the system back key, reaches the top layer. Entries carry only
 * their depth, so the browser's position can be brought in line with the layers at any time.
 */
export interface BackLayer {
  /** Called for the system back key; returns false to refuse (the layer stays open). */
  onBack(): boolean;
}

/**
 * How long a step back may go unanswered by `popstate` before the back stack reads where the
 * browser stands. A step back over an embedded page's own entry (a link it followed, a form it
 * sent) moves that page and raises no `popstate` here, and some hosts swallow the event: waiting
 * for it would leave every later sync waiting too. A browser answers its own step within a few
 * frames even on a slow phone; half a second is well past that and shorter than a passenger's next
 * deliberate press.
 */
const SETTLE_MS = 500;
/** An embedded page may have followed this many links before the steps over them stop. */
const UNANSWERED_MAX = 20;

const layers: BackLayer[] = [];
let browserDepth = 0;
let pendingGo = false;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
let unanswered = 0;
let started = false;

function depthOf(state: unknown): number {
  const d = (state as { orvaleDepth?: unknown } | null)?.orvaleDepth;
  return typeof d === 'number' ? d : 0;
}

function start(): void {
  if (started) return;
  started = true;
  history.replaceState({ orvaleDepth: 0 }, '');
  window.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state);
    if (pendingGo) {
      answered();
      unanswered = 0;
      browserDepth = depth;
      sync();
      return;
    }
    // The user went back (once or more): offer each lost level to the layer on top.
    let steps = browserDepth - depth;
    browserDepth = depth;
    while (steps-- > 0 && layers.length > 0) {
      const top = layers[layers.length - 1] as BackLayer;
      if (top.onBack()) remove(top, false);
    }
    sync();
  });
}

function sync(): void {
  if (pendingGo) return;
  const wanted = layers.length;
  while (browserDepth < wanted) {
    browserDepth += 1;
    history.pushState({ orvaleDepth: browserDepth }, '');
  }
  if (browserDepth > wanted) {
    pendingGo = true;
    const from = browserDepth;
    settleTimer = setTimeout(() => settle(from), SETTLE_MS);
    history.go(wanted - browserDepth);
  }
}

function answered(): void {
  pendingGo = false;
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = undefined;
}

/**
 * No `popstate` came: the browser's own state says where it stands. When the step moved an
 * embedded page's entry instead of ours, ours is still the current one, and one more step takes
 * it back (a page that followed several links has one entry for each); when the top entry did
 * move, the count follows it.
 */
function settle(from: number): void {
  settleTimer = undefined;
  if (!pendingGo) return;
  pendingGo = false;
  const seen = Math.min(depthOf(history.state), from);
  if (seen < from) unanswered = 0;
  else if (++unanswered > UNANSWERED_MAX) {
    // A browser that does not step at all: stop asking, and count from the layers.
    unanswered = 0;
    browserDepth = layers.length;
    return;
  }
  browserDepth = seen;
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
