/**
 * The page's frame script, at the end of the body before the loader (the build lowers it to ES5,
 * see bundling/first_frame.ts and bundling/page_scripts.ts): it shows the start route's frame, drawn at build time, before any chunk
 * has arrived, in the care mode and the appearance the entry will draw; and it keeps what the
 * passenger does on it (the last control tapped, a pull down from the top, an open composition)
 * for the entry, which takes the frame over (take_over.ts).
 */
import {
  aboveFloor,
  CARE_MODE_CLASS,
  COLOR_SCHEME_ATTRIBUTE,
  darkQuery,
  readCareMode,
  startRouteIn,
} from '../start_query';
import { FRAME_ID, type FrameState, handOff, paintBalance } from './hand_off';

export interface FrameConfig {
  /** Every route, and the one an absent or unknown route gives. */
  routes: string[];
  home: string;
  /** The routes that have a frame in the page. */
  framed: string[];
}

const CONTROLS = 'button,a,[role=button]';

/**
 * How far a finger must go down from the top of the frame's screen for the screen's
 * pull-to-refresh to refresh once let go (its damped 60 px of a 200 px reach).
 */
export const PULL_DISTANCE = 160;

/** The nearest ancestor of `from` inside `frame` that scrolls; none is the page itself. */
function scrollTopOf(from: Element, frame: Element): number {
  for (let e: Element | null = from; e && e !== frame; e = e.parentElement) {
    if (e.scrollTop > 0) return e.scrollTop;
  }
  return 0;
}

function keepPulls(state: FrameState): void {
  const frame = state.element;
  let start: { x: number; y: number; target: Element } | undefined;
  frame.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      const target = event.target;
      start =
        event.touches.length === 1 && touch && target instanceof Element && scrollTopOf(target, frame) <= 0
          ? { x: touch.clientX, y: touch.clientY, target }
          : undefined;
    },
    { passive: true },
  );
  const end = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = undefined;
    if (!from || !touch) return;
    const dy = touch.clientY - from.y;
    if (dy >= PULL_DISTANCE && Math.abs(touch.clientX - from.x) < dy) state.pull = from.target;
  };
  frame.addEventListener('touchend', end);
  frame.addEventListener('touchcancel', () => {
    start = undefined;
  });
}

function keepCompositions(state: FrameState): void {
  const frame = state.element;
  frame.addEventListener(
    'compositionstart',
    (event) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
      state.composing = { field, value: field.value, start: field.selectionStart, end: field.selectionEnd };
    },
    true,
  );
  frame.addEventListener(
    'compositionend',
    () => {
      delete state.composing;
    },
    true,
  );
}

/** Shows the start route's frame, if it has one; a known route without one shows none. */
export function showFrame(config: FrameConfig): void {
  if (!aboveFloor()) return;
  const hand = handOff();
  if (hand.frame) return;
  const d = document;
  if (darkQuery()?.matches) d.documentElement.setAttribute(COLOR_SCHEME_ATTRIBUTE, 'dark');
  const route = startRouteIn(location.search, config.routes, config.home);
  if (config.framed.indexOf(route) < 0) return;
  const template = d.getElementById(`${FRAME_ID}-${route}`) as HTMLTemplateElement | null;
  const root = d.getElementById('root');
  if (!template?.content || !root?.parentNode) return;
  if (readCareMode(location.search)) d.documentElement.classList.add(CARE_MODE_CLASS);
  const element = d.createElement('div');
  element.id = FRAME_ID;
  element.appendChild(template.content.cloneNode(true));
  const state: FrameState = { route, element };
  hand.frame = state;
  // The entry acts on a tap once it has the screen; until then the frame's controls do nothing.
  element.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const control = target?.closest ? target.closest(CONTROLS) : null;
      if (!control) return;
      event.preventDefault();
      state.tap = control;
    },
    true,
  );
  keepPulls(state);
  keepCompositions(state);
  root.parentNode.insertBefore(element, root.nextSibling);
  paintBalance(hand);
}
