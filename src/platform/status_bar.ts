/**
 * A page cannot style the system bar itself; the WebView's host reads these hints (and browsers
 * honour theme-color), so the module states its wish in one place.
 */
export interface StatusBarStyle {
  color?: string;
  iconBrightness?: 'dark' | 'light';
}

function meta(name: string): HTMLMetaElement {
  let el = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!el) {
    el = document.createElement('meta');
    el.name = name;
    document.head.appendChild(el);
  }
  return el;
}

export function setStatusBarStyle(style: StatusBarStyle): void {
  const root = document.documentElement;
  if (style.color !== undefined) {
    root.dataset.statusBarColor = style.color;
    meta('theme-color').content = style.color;
  }
  if (style.iconBrightness !== undefined) {
    root.dataset.statusBarIcons = style.iconBrightness;
  }
}
