/**
 * What the page is started with, read once for the page's own scripts (lowered to ES5) and the
 * entry alike: the start route and the care mode from the query, the dark appearance, the floor.
 * So it imports nothing.
 */

/** `name` when it is one of `routes`; absent, empty or unknown gives `home`. */
export function knownRoute(name: string | null | undefined, routes: readonly string[], home: string): string {
  return name && routes.indexOf(name) >= 0 ? name : home;
}

/**
 * The root attribute by which a start route's own page (card_loss.html) names its route: the route
 * that page opens when its query names none.
 */
export const START_ROUTE_ATTRIBUTE = 'data-start-route';

/** The start route the page's query names (`route=`), among `routes`; none gives the page's own. */
export function startRouteIn(search: string, routes: readonly string[], home: string): string {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  const own = root ? knownRoute(root.getAttribute(START_ROUTE_ATTRIBUTE), routes, home) : home;
  return knownRoute(new URLSearchParams(search).get('route'), routes, own);
}

/** The root's class in care mode; the page's frame sets it before the entry's code does. */
export const CARE_MODE_CLASS = 'care-mode';

/** Whether a page query asks for the care mode: exactly care=1. */
export function readCareMode(search: string): boolean {
  return new URLSearchParams(search).get('care') === '1';
}

/** The root attribute the dark appearance hangs on, and the WebView's query for it. */
export const COLOR_SCHEME_ATTRIBUTE = 'data-prefers-color-scheme';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The WebView's dark-appearance query list; engines without one stay light. */
export function darkQuery(win: Window = window): MediaQueryList | undefined {
  return typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : undefined;
}

/**
 * The feature the floor's gate asks for: the floor's engines (package.json's browserslist) are the
 * first to have it, which the build checks (bundling/engines.ts).
 */
export const FLOOR_FEATURE = 'Array.prototype.flat';

/** The floor's gate: below it nothing of the module runs but the page's message. */
export function aboveFloor(): boolean {
  return typeof ([] as unknown as { flat?: unknown }).flat === 'function';
}

/**
 * Where the modern chunks run: engines that read ES2020 (Chrome 85, Safari 14 brought
 * `Promise.any` with it). The loader and the head's preloads ask the same.
 */
export function modernEngine(): boolean {
  return typeof (Promise as unknown as { any?: unknown }).any === 'function';
}
