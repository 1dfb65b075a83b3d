/**
 * Keeps one browser history entry per open layer (pushed screen or dialog) so that the browser's
 * back, which a WebView host wires to the system back key, reaches the top layer. Entries carry only
 * their depth, so the browser's position can be brought in line with the layers at any time.
 */
export interface BackLayer {
  /** Called for the system back key; returns false to refuse (the layer stays open). */
  onBack(): boolean;
}

const layers: BackLayer[] = [];
let browserDepth = 0;
let pendingGo = false;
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
      pendingGo = false;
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
    history.go(wanted - browserDepth);
  }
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
