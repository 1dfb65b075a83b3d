/**
 * The appearance follows the WebView's `prefers-color-scheme`, live: a host app that switches to
 * its dark theme switches the open screen too. The toolkit's dark values and ours hang on one root
 * attribute, set here; the status bar hint follows.
 */
import { pageState } from './module_state';
import { COLOR_SCHEME_ATTRIBUTE, darkQuery } from './start_query';

export type ColorScheme = 'light' | 'dark';

// The WebView's, followed for the page's life.
const appearance = pageState({ scheme: 'light' as ColorScheme });
const listeners = new Set<(scheme: ColorScheme) => void>();

function apply(dark: boolean): void {
  appearance.scheme = dark ? 'dark' : 'light';
  document.documentElement.setAttribute(COLOR_SCHEME_ATTRIBUTE, appearance.scheme);
  for (const listener of listeners) listener(appearance.scheme);
}

/** Reads the scheme now and whenever it changes; engines without the query stay light. */
export function startColorScheme(win: Window = window): void {
  const query = darkQuery(win);
  apply(query?.matches === true);
  if (!query) return;
  const changed = (event: { matches: boolean }) => apply(event.matches);
  // Old WebKit (iOS 12, 13) has only the older listener API on a media query list.
  if (typeof query.addEventListener === 'function') query.addEventListener('change', changed);
  else query.addListener?.(changed);
}

export function colorScheme(): ColorScheme {
  return appearance.scheme;
}

export function onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
