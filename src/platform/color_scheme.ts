/**
 * The appearance follows the WebView's `prefers-color-scheme`, live: a host app that switches to
 * its dark theme switches the open screen too. The toolkit's dark values and ours hang on one root
 * attribute, set here; the status bar hint follows. Our dark values come in a sheet of their own
 * that only a dark WebView fetches: the attribute turns dark once that sheet is in, so no screen is
 * drawn half dark, and stays light if it cannot be loaded.
 */
import { darkSheetIn, loadDarkSheet } from './dark_sheet';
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

/**
 * Reads the scheme now and whenever it changes; engines without the query stay light. `darkSheet`
 * is the address of the dark tokens' sheet, fetched when dark and not yet in the page; none for a
 * page whose own styles carry them.
 */
export function startColorScheme(win: Window = window, darkSheet?: string): void {
  const query = darkQuery(win);
  let latest = false;
  const follow = (dark: boolean) => {
    latest = dark;
    if (!dark || darkSheet === undefined || darkSheetIn(document)) return apply(dark);
    void loadDarkSheet(darkSheet).then((loaded) => {
      // Only if the WebView is still dark: it may have turned back while the sheet came.
      if (latest) apply(loaded);
    });
  };
  follow(query?.matches === true);
  if (!query) return;
  const changed = (event: { matches: boolean }) => follow(event.matches);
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
