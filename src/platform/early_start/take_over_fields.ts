/**
 * The takeover's part for the screens with fields (card loss, the invoicing entry): what was typed
 * into the frame's fields goes into the screen's, with the caret, and a composition still open
 * keeps the frame up until it is committed.
 */
import type { Composing, FrameState } from './hand_off';
import { type CarriedField, takeOverFields } from './take_over';

// An input method's composition still open when the screen is drawn keeps the frame up until it
// is committed, at most this long; then the field goes over without the composed text, which the
// keyboard commits into the screen's field instead.
const COMPOSITION_WAIT_MS = 3000;

type Field = HTMLInputElement | HTMLTextAreaElement;

function isField(element: Element): element is Field {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** Sets a field as typing would, so the screen's own state takes the text. */
function typeInto(field: Field, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function carry(a: Element, b: Element, composing: Composing | undefined): CarriedField | undefined {
  if (!isField(a)) return undefined;
  const field = b as Field;
  // A composition not committed in time goes over as the field read before it began.
  const open = composing?.field === a ? composing : undefined;
  const value = open ? open.value : a.value;
  const typed = value !== field.value && !a.readOnly;
  const start = open ? open.start : a.selectionStart;
  const end = open ? open.end : a.selectionEnd;
  return {
    type: () => {
      if (typed) typeInto(field, value);
    },
    focus: () => {
      field.focus();
      if (start === null || end === null) return;
      try {
        field.setSelectionRange(start, end);
      } catch {
        // A field that takes no caret.
      }
    },
  };
}

function waitForComposition(state: FrameState, done: () => void): void {
  const frame = state.element;
  let waiting = true;
  const finish = () => {
    if (!waiting) return;
    waiting = false;
    window.clearTimeout(timer);
    frame.removeEventListener('compositionend', ended, true);
    done();
  };
  const timer = window.setTimeout(finish, COMPOSITION_WAIT_MS);
  // After the input event that carries the commit, so that the field reads it.
  const ended = () => window.setTimeout(() => state.composing || finish(), 0);
  frame.addEventListener('compositionend', ended, true);
}

/** Called by a screen with fields as its module loads, before it draws. */
export function takeOverFieldsOfFrame(): void {
  takeOverFields({ carry, waitForComposition });
}
