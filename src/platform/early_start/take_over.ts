/**
 * The entry's takeover of the frame the page drew (frame.ts): the screen is drawn under the frame,
 * and the frame goes in the same task as the screen's first frame is complete, so the passenger
 * sees no change. What the passenger did meanwhile carries over: the text typed, the focus and the
 * caret, the scroll, a tap (acted on now, on the very control tapped) and a pull (a refresh).
 */
import { type Composing, type FrameState, foundHandOff } from './hand_off';

// An input method's composition still open when the screen is drawn keeps the frame up until it
// is committed, at most this long; then the field goes over without the composed text, which the
// keyboard commits into the screen's field instead.
const COMPOSITION_WAIT_MS = 3000;

/** The screen's page stack once its screen (or its error) is drawn in `root`. */
function drawnStack(root: HTMLElement): Element | undefined {
  const stack = root.querySelector('.page-stack');
  const page = stack?.querySelector('.page');
  if (root.querySelector('.page-error')) return stack ?? root;
  const drawn =
    page && Array.prototype.some.call(page.children, (c: Element) => !c.matches('.page-placeholder'));
  return drawn && stack ? stack : undefined;
}

/** Sets a field as typing would, so the screen's own state takes the text. */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The pull-to-refresh regions of the screen, and a pull the frame handed over that none took yet. */
const pullRegions = new Set<{ root: Element; refresh: () => void }>();
let handedPull: Element | undefined;

function answerPull(): void {
  if (!handedPull) return;
  for (const region of pullRegions) {
    if (!region.root.contains(handedPull)) continue;
    handedPull = undefined;
    region.refresh();
    return;
  }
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

/** Moves what the passenger did in the frame onto the screen drawn under it, and removes the frame. */
function handOver(state: FrameState, stack: Element, composing?: Composing): void {
  const frame = state.element;
  const from = (frame.firstElementChild ?? frame).querySelectorAll('*');
  const to = stack.querySelectorAll('*');
  const active = document.activeElement;
  let focus: { field: HTMLElement; start: number | null; end: number | null } | undefined;
  let tapped: HTMLElement | undefined;
  let pulled: Element | undefined;
  const typed: [HTMLInputElement | HTMLTextAreaElement, string][] = [];
  const scrolled: [Element, number][] = [];
  // The frame is the screen's own first markup, so each element has its twin at the same index:
  // the same tag, and for a control tapped, the same text too, or it is not its twin.
  for (let i = 0; i < from.length && i < to.length; i++) {
    const a = from[i] as HTMLElement;
    const b = to[i] as HTMLElement;
    if (a.tagName !== b.tagName) continue;
    if (a === state.tap && a.textContent === b.textContent) tapped = b;
    if (a === state.pull) pulled = b;
    if (a.scrollTop > 0) scrolled.push([b, a.scrollTop]);
    if (a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) {
      const field = b as HTMLInputElement | HTMLTextAreaElement;
      // A composition not committed in time goes over as the field read before it began.
      const value = composing?.field === a ? composing.value : a.value;
      if (value !== field.value && !a.readOnly) typed.push([field, value]);
      if (a === active) {
        focus =
          composing?.field === a
            ? { field, start: composing.start, end: composing.end }
            : { field, start: a.selectionStart, end: a.selectionEnd };
      }
    } else if (a === active) {
      focus = { field: b, start: null, end: null };
    }
  }
  frame.parentNode?.removeChild(frame);
  const hand = foundHandOff();
  if (hand) delete hand.frame;
  for (const [element, top] of scrolled) element.scrollTop = top;
  for (const [field, value] of typed) typeInto(field, value);
  if (focus) {
    focus.field.focus();
    const field = focus.field as HTMLInputElement;
    if (focus.start !== null && focus.end !== null) {
      try {
        field.setSelectionRange(focus.start, focus.end);
      } catch {
        // A field that takes no caret.
      }
    }
  }
  // Once the screen has drawn the text handed over, so that the tap acts on it.
  if (tapped) {
    const control = tapped;
    window.setTimeout(() => control.click(), 0);
  }
  if (pulled) {
    handedPull = pulled;
    answerPull();
  }
}

/**
 * Watches `root` for the screen the entry draws and takes the page's frame over in the frame that
 * screen first commits. The home screen's first frame shows the balance the page's frame shows
 * (takeFrameBalance), so nothing is waited for, but a composition the passenger has open.
 */
export function takeOverFirstFrame(root: HTMLElement): void {
  const state = foundHandOff()?.frame;
  if (!state) return;
  const frame = state.element;
  let waiting = false;
  const observer = new MutationObserver(() => check());
  const done = (stack: Element) => {
    observer.disconnect();
    handOver(state, stack, state.composing);
  };
  const check = () => {
    if (waiting) return;
    const stack = drawnStack(root);
    if (!stack) return;
    if (!state.composing) return done(stack);
    waiting = true;
    observer.disconnect();
    const timer = window.setTimeout(() => done(drawnStack(root) ?? stack), COMPOSITION_WAIT_MS);
    const ended = () => {
      // After the input event that carries the commit, so that the field reads it.
      window.setTimeout(() => {
        if (state.composing || !waiting) return;
        waiting = false;
        window.clearTimeout(timer);
        frame.removeEventListener('compositionend', ended, true);
        done(drawnStack(root) ?? stack);
      }, 0);
    };
    frame.addEventListener('compositionend', ended, true);
  };
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
