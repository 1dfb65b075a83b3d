import { type ColorScheme, colorScheme, onColorSchemeChange } from './color_scheme';
import { pageState } from './module_state';

/**
 * A page cannot style the system bar itself; the WebView's host reads these hints (and browsers
 * honour theme-color), so the module states its wish in one place.
 */
export interface StatusBarStyle {
  color?: string;
  iconBrightness?: 'dark' | 'light';
}

const bar = pageState({
  /** The screen's wish, for the light appearance: in the dark one every title bar is dark, so its icons are light. */
  wished: {} as StatusBarStyle,
  /** Following the appearance, once for the page. */
  following: false,
});

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

function show(scheme: ColorScheme): void {
  const root = document.documentElement;
  const { wished } = bar;
  if (wished.color !== undefined) {
    root.dataset.statusBarColor = wished.color;
    meta('theme-color').content = wished.color;
  }
  if (wished.iconBrightness !== undefined) {
    root.dataset.statusBarIcons = scheme === 'dark' ? 'light' : wished.iconBrightness;
  }
}

export function setStatusBarStyle(style: StatusBarStyle): void {
  if (style.color !== undefined) bar.wished.color = style.color;
  if (style.iconBrightness !== undefined) bar.wished.iconBrightness = style.iconBrightness;
  if (!bar.following) {
    bar.following = true;
    onColorSchemeChange(show);
  }
  show(colorScheme());
}
