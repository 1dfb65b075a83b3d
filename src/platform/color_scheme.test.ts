/*
 * Drives the colour scheme through a hand-made window whose media query the test can flip, and
 * reads the outcome from the data attributes on the document's root element. The cases run from
 * live following, through windows that offer no change events, to the separately fetched dark
 * sheet. Root attributes and the scheme outlive a single case, so each case calls startColorScheme
 * again before it looks.
 */
import { describe, expect, it } from 'vitest';
import { colorScheme, startColorScheme } from './color_scheme';
import { setStatusBarStyle } from './status_bar';

/** A media query list of either age: the current listener API, or only the older one (iOS 12, 13). */
function fakeWindow(dark: boolean, api: 'addEventListener' | 'addListener' | 'none') {
  // Filled by whichever subscription method the list offers; host() then plays a change by calling
  // each entry.
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const list: Record<string, unknown> = { matches: dark };
  if (api === 'addEventListener')
    list.addEventListener = (_: string, f: (typeof listeners)[0]) => listeners.push(f);
  if (api === 'addListener') list.addListener = (f: (typeof listeners)[0]) => listeners.push(f);
  // Any query other than the dark one gets null, so a misspelt query would leave the page light
  // and fail the dark checks.
  const win = { matchMedia: (q: string) => (q === '(prefers-color-scheme: dark)' ? list : null) };
  const host = (matches: boolean) => {
    for (const f of listeners) f({ matches });
  };
  return { win: win as unknown as Window, host };
}

const root = document.documentElement;

describe('the appearance', () => {
  it.each(['addEventListener', 'addListener'] as const)(
    'follows the WebView live through %s, and the status bar icons with it',
    (api) => {
      const { win, host } = fakeWindow(false, api);
      startColorScheme(win);
      setStatusBarStyle({ iconBrightness: 'dark' });
      expect([root.dataset.prefersColorScheme, root.dataset.statusBarIcons]).toEqual(['light', 'dark']);
      host(true);
      expect([colorScheme(), root.dataset.prefersColorScheme, root.dataset.statusBarIcons]).toEqual([
        'dark',
        'dark',
        'light',
      ]);
      // A screen drawn in the dark asks for dark icons again: over its dark bar they stay light.
      setStatusBarStyle({ iconBrightness: 'dark' });
      // The same request gave dark icons over the light page above; only the scheme differs now.
      expect(root.dataset.statusBarIcons).toBe('light');
      host(false);
      expect([root.dataset.prefersColorScheme, root.dataset.statusBarIcons]).toEqual(['light', 'dark']);
    },
  );

  it('starts dark when the WebView already is, and stays as found where no change can be heard', () => {
    startColorScheme(fakeWindow(true, 'none').win);
    expect(root.dataset.prefersColorScheme).toBe('dark');
    // A window without matchMedia has no query to read. The attribute was dark a moment ago, so
    // light here shows that it is written again and not merely left alone.
    startColorScheme({} as Window);
    expect(root.dataset.prefersColorScheme).toBe('light');
  });

  it('fetches the dark tokens only once dark, turns dark when they are in, and stays light if they fail', async () => {
    const { win, host } = fakeWindow(false, 'addEventListener');
    // Looked up afresh at each use, because a failed link is removed and the next turn to dark
    // creates another.
    const sheet = () => document.head.querySelector<HTMLLinkElement>('link[data-dark-tokens]');
    startColorScheme(win, '/assets/theme_dark.css');
    expect(sheet()).toBeNull();
    host(true);
    // The link is in the head but has not loaded, so the attribute must still say light.
    expect([sheet()?.getAttribute('href'), root.dataset.prefersColorScheme]).toEqual([
      '/assets/theme_dark.css',
      'light',
    ]);
    // The load and error events are sent by hand, which lets the test decide when and how the
    // fetch ends.
    sheet()?.dispatchEvent(new Event('error'));
    // The event settles the loader's promise, and the scheme is applied in its then callback, one
    // microtask later; without this wait the check would run too early.
    await Promise.resolve();
    expect([sheet(), root.dataset.prefersColorScheme]).toEqual([null, 'light']);
    // The next turn to dark asks again; a turn back before the sheet came leaves the screen light.
    host(true);
    host(false);
    // The sheet arrives after the WebView has turned back, so its success must not switch the page
    // to dark.
    sheet()?.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(root.dataset.prefersColorScheme).toBe('light');
    host(true);
    sheet()?.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect([colorScheme(), root.dataset.prefersColorScheme]).toEqual(['dark', 'dark']);
    // A link left in the head could be found by a later case and change whether it fetches.
    sheet()?.remove();
  });
});
