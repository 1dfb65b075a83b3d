/**
 * A pull the passenger made on the page's frame before the entry could answer it: the takeover
 * hands it here (take_over.ts, loaded apart from the entry), and the screen's pull-to-refresh region
 * that holds its twin refreshes as soon as both are there. Small and in the entry, as the screens'
 * regions register with it whether or not there was a frame.
 */

/** The pull-to-refresh regions of the screen, and a pull the frame handed over that none took yet. */
const pullRegions = new Set<{ root: Element; refresh: () => void }>();
const handed: { pull?: Element } = {};

function answerPull(): void {
  const pulled = handed.pull;
  if (!pulled) return;
  for (const region of pullRegions) {
    if (!region.root.contains(pulled)) continue;
    delete handed.pull;
    region.refresh();
    return;
  }
}

/** The twin, in the screen, of the element a pull on the frame was let go on. */
export function handPull(pulled: Element): void {
  handed.pull = pulled;
  answerPull();
}

/**
 * A pull-to-refresh region of the screen: a pull the passenger made on its twin in the frame,
 * before the entry could answer it, refreshes it as soon as both are there.
 */
export function onHandedPull(root: Element, refresh: () => void): () => void {
  const region = { root, refresh };
  pullRegions.add(region);
  answerPull();
  return () => pullRegions.delete(region);
}
