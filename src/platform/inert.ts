import { type RefObject, useLayoutEffect } from 'react';
import { pageState } from './module_state';

/**
 * Makes a subtree inert: not focusable, not tappable, hidden from assistive technology. The
 * older WebViews we run in lack the `inert` attribute, so where it is missing the
 * same effect is built from aria-hidden, pointer-events off, tab stops taken away and a guard that
 * turns focus and taps away from the subtree. The attribute is set as well where it exists.
 *
 *   const release = holdInert(element); // element is inert from now on
 *   release();                          // … until every hold on it is released
 *
 * Several holds (a dialog, a screen sliding in, the loading overlay) may keep one element inert at
 * once; each release ends only its own hold, and the element is restored when the last one goes.
 */
export function holdInert(element: HTMLElement): () => void {
  let state = held.get(element);
  if (!state) {
    state = apply(element);
    held.set(element, state);
  }
  state.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const current = held.get(element);
    if (!current) return;
    current.holds -= 1;
    if (current.holds > 0) return;
    held.delete(element);
    restore(element, current);
  };
}

/** Whether `node` lies inside a subtree held inert. */
export function isInert(node: Node | null): boolean {
  for (let n = node; n; n = n.parentNode) if (held.has(n as HTMLElement)) return true;
  return false;
}

/** Keeps `ref`'s element inert while `active` holds. */
export function useInert(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    return holdInert(element);
  }, [ref, active]);
}

interface HeldState {
  holds: number;
  ariaHidden: string | null;
  pointerEvents: string;
  wasInert: boolean;
  tabStops: Element[];
}

const held = new Map<HTMLElement, HeldState>();
const native = typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype;
const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]:not([contenteditable="false"]), audio[controls], video[controls]';
// One element can sit in two held subtrees; its own tab index is kept until both let go.
const savedTabIndex = new Map<Element, { value: string | null; count: number }>();
// Events a tap or a click is made of; stopped on their way into a held subtree.
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend'];

function apply(element: HTMLElement): HeldState {
  installGuards();
  const active = document.activeElement;
  // Focus leaves before aria-hidden is set: hiding a focused element confuses screen readers.
  if (active instanceof HTMLElement && element.contains(active)) active.blur();
  const state: HeldState = {
    holds: 0,
    ariaHidden: element.getAttribute('aria-hidden'),
    pointerEvents: element.style.pointerEvents,
    wasInert: native && element.inert,
    tabStops: [...(element.matches(FOCUSABLE) ? [element] : []), ...element.querySelectorAll(FOCUSABLE)],
  };
  for (const stop of state.tabStops) {
    const saved = savedTabIndex.get(stop);
    if (saved) saved.count += 1;
    else savedTabIndex.set(stop, { value: stop.getAttribute('tabindex'), count: 1 });
    stop.setAttribute('tabindex', '-1');
  }
  element.setAttribute('aria-hidden', 'true');
  element.style.pointerEvents = 'none';
  if (native) element.inert = true;
  return state;
}

function restore(element: HTMLElement, state: HeldState): void {
  if (native) element.inert = state.wasInert;
  if (state.ariaHidden === null) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', state.ariaHidden);
  element.style.pointerEvents = state.pointerEvents;
  for (const stop of state.tabStops) {
    const saved = savedTabIndex.get(stop);
    if (!saved) continue;
    saved.count -= 1;
    if (saved.count > 0) continue;
    savedTabIndex.delete(stop);
    if (saved.value === null) stop.removeAttribute('tabindex');
    else stop.setAttribute('tabindex', saved.value);
  }
}

// The document's guards are installed once for the page.
const guard = pageState({
  guarded: false,
  // The last element focused outside every held subtree: focus that strays inside goes back there.
  lastOutside: null as HTMLElement | null,
});

function installGuards(): void {
  if (guard.guarded) return;
  guard.guarded = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as HTMLElement;
      if (!isInert(target)) {
        guard.lastOutside = target;
        return;
      }
      // Content added to a held subtree, or focus() called from code, is turned away here.
      target.blur();
      if (guard.lastOutside?.isConnected && !isInert(guard.lastOutside)) guard.lastOutside.focus();
    },
    true,
  );
  // pointer-events: none on the subtree root does not cover a child that sets pointer-events itself.
  // Touch listeners stay passive: a blocking one on the document would hold every scroll on the
  // page until the main thread answers. The click that a touch makes is stopped on its own.
  const stop = (event: Event) => {
    if (!isInert(event.target as Node)) return;
    event.stopPropagation();
    if (event.cancelable && !isTouch(event.type)) event.preventDefault();
  };
  for (const type of TAP_EVENTS)
    document.addEventListener(type, stop, { capture: true, passive: isTouch(type) });
}

function isTouch(type: string): boolean {
  return type.startsWith('touch');
}
