/**
 * The entry's takeover of the frame the page drew (build/first_frame.ts): the screen is drawn under
 * the frame, and the frame goes in the same task as the screen's first frame is complete, so the
 * passenger sees no change. What the passenger did meanwhile carries over: the text typed, the
 * focus and the caret, the scroll, and a tap, which is acted on now.
 */
import { BALANCE_SELECTOR, FRAME_GLOBAL, type FrameState } from './page';

const CONTROLS = 'button,a,[role=button]';
// A balance the screen does not come to draw (its load failed after the page read it) does not
// keep the frame up for longer than this once the screen is drawn.
const BALANCE_WAIT_MS = 1500;

function frameState(): FrameState | undefined {
  return (window as unknown as Record<string, unknown>)[FRAME_GLOBAL] as FrameState | undefined;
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

function sameBalance(frame: Element, stack: Element): boolean {
  const drawn = frame.querySelector(BALANCE_SELECTOR)?.textContent;
  return drawn == null || stack.querySelector(BALANCE_SELECTOR)?.textContent === drawn;
}

/** Sets a field as typing would, so the screen's own state takes the text. */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Moves what the passenger did in the frame onto the screen drawn under it, and removes the frame. */
function handOver(state: FrameState, stack: Element): void {
  const frame = state.element;
  const from = (frame.firstElementChild ?? frame).querySelectorAll('*');
  const to = stack.querySelectorAll('*');
  const active = document.activeElement;
  let focus: { field: HTMLElement; start: number | null; end: number | null } | undefined;
  const typed: [HTMLInputElement | HTMLTextAreaElement, string][] = [];
  const scrolled: [Element, number][] = [];
  // The frame is the screen's own first markup, so each element has its twin at the same index.
  for (let i = 0; i < from.length && i < to.length; i++) {
    const a = from[i] as HTMLElement;
    const b = to[i] as HTMLElement;
    if (a.tagName !== b.tagName) continue;
    if (a.scrollTop > 0) scrolled.push([b, a.scrollTop]);
    if (a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) {
      const field = b as HTMLInputElement | HTMLTextAreaElement;
      if (a.value !== field.value && !a.readOnly) typed.push([field, a.value]);
      if (a === active) focus = { field, start: a.selectionStart, end: a.selectionEnd };
    } else if (a === active) {
      focus = { field: b, start: null, end: null };
    }
  }
  const tapped = state.tap === undefined ? undefined : stack.querySelectorAll(CONTROLS)[state.tap];
  frame.parentNode?.removeChild(frame);
  delete (window as unknown as Record<string, unknown>)[FRAME_GLOBAL];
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
  if (tapped instanceof HTMLElement) window.setTimeout(() => tapped.click(), 0);
}

/**
 * Watches `root` for the screen the entry draws and takes the page's frame over once that screen
 * is drawn (with the home screen's balance the frame shows, when it shows one).
 */
export function takeOverFirstFrame(root: HTMLElement): void {
  const state = frameState();
  if (!state) return;
  let waiting = false;
  let timer: number | undefined;
  const observer = new MutationObserver(() => check());
  const done = (stack: Element) => {
    observer.disconnect();
    if (timer !== undefined) window.clearTimeout(timer);
    handOver(state, stack);
  };
  const check = () => {
    const stack = drawnStack(root);
    if (!stack) return;
    if (sameBalance(state.element, stack)) return done(stack);
    if (!waiting) {
      waiting = true;
      timer = window.setTimeout(() => {
        const now = drawnStack(root);
        if (now) done(now);
      }, BALANCE_WAIT_MS);
    }
  };
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
