/**
 * The entry's takeover of the frame the page drew (frame.ts): the screen is drawn under the frame,
 * and the frame goes in the same task as the screen's first frame is complete, so the passenger
 * sees no change. What the passenger did meanwhile carries over: the text typed, the focus and the
 * caret, the scroll, a tap (acted on now, on the very control tapped) and a pull (a refresh).
 */
import { pageState } from '../module_state';
import { type Composing, type FrameState, foundHandOff } from './hand_off';

/**
 * What a screen with fields adds to the takeover (take_over_fields.ts): the text typed, the caret,
 * and a composition still open. Only the forms' chunks bring it; the home screen has no field.
 */
export interface FieldTakeOver {
  /**
   * `b` is the screen's twin of the frame's element `a`. For a field, what to do once the frame has
   * gone: the text goes over, then the focus with the caret, if `a` had it; else nothing.
   */
  carry(a: Element, b: Element, composing: Composing | undefined): CarriedField | undefined;
  /** Keeps the frame up while the composition open in it lasts, then calls `done`. */
  waitForComposition(state: FrameState, done: () => void): void;
}

export interface CarriedField {
  type(): void;
  focus(): void;
}

const seam = pageState<{ fields?: FieldTakeOver }>({});

/** Installed by the screens with fields, before they draw. */
export function takeOverFields(fields: FieldTakeOver): void {
  seam.fields = fields;
}

/** The screen's page stack once its screen (or its error) is drawn in `root`. */
function drawnStack(root: HTMLElement): Element | undefined {
  const stack = root.querySelector('.page-stack');
  const page = stack?.querySelector('.page');
  if (root.querySelector('.page-error')) return stack ?? root;
  const drawn =
    page && Array.prototype.some.call(page.children, (c: Element) => !c.matches('.page-placeholder'));
  return drawn && stack ? stack : undefined;
}

/** The pull-to-refresh regions of the screen, and a pull the frame handed over that none took yet. */
const pullRegions = new Set<{ root: Element; refresh: () => void }>();
const handed: { pull?: Element } = {};

function answerPull(): void {
  if (!handed.pull) return;
  for (const region of pullRegions) {
    if (!region.root.contains(handed.pull)) continue;
    handed.pull = undefined;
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
  const fields = seam.fields;
  let focus: { focus(): void } | undefined;
  let tapped: HTMLElement | undefined;
  let pulled: Element | undefined;
  const carried: CarriedField[] = [];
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
    const field = fields?.carry(a, b, composing);
    if (field) carried.push(field);
    if (a === active) focus = field ?? b;
  }
  frame.parentNode?.removeChild(frame);
  const hand = foundHandOff();
  if (hand) delete hand.frame;
  for (const [element, top] of scrolled) element.scrollTop = top;
  for (const field of carried) field.type();
  focus?.focus();
  // Once the screen has drawn the text handed over, so that the tap acts on it.
  if (tapped) {
    const control = tapped;
    window.setTimeout(() => control.click(), 0);
  }
  if (pulled) {
    handed.pull = pulled;
    answerPull();
  }
}

/**
 * Watches `root` for the screen the entry draws and takes the page's frame over in the frame that
 * screen first commits. The home screen's first frame shows the balance the page's frame shows
 * (takeFrameBalance), so nothing is waited for, but a composition the passenger has open in a form.
 */
export function takeOverFirstFrame(root: HTMLElement): void {
  const state = foundHandOff()?.frame;
  if (!state) return;
  let waiting = false;
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (waiting) return;
    const stack = drawnStack(root);
    if (!stack) return;
    waiting = true;
    observer.disconnect();
    const done = () => handOver(state, drawnStack(root) ?? stack, state.composing);
    if (state.composing && seam.fields) seam.fields.waitForComposition(state, done);
    else done();
  };
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
