import { isInert } from './inert';

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/**
 * Moves the focus to `element`, making it focusable from code if it is not (a heading, a dialog).
 * Returns false, and leaves the focus alone, when the element is gone or lies in an inert subtree.
 */
export function focusElement(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || isInert(element)) return false;
  if (!element.matches(FOCUSABLE)) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** The element that has the focus now, if it is one that the focus can be given back to. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Focuses the first element matching `selector` inside `root`, waiting for it when the content
 * is still arriving (screens and dialogs load their code on demand). Returns a cancel function.
 */
export function focusWhenPresent(root: HTMLElement, selector: string): () => void {
  const attempt = () => {
    const found = root.querySelector(selector);
    return found !== null && focusElement(found);
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
