/**
 * The script put first in the module page's <head> while it is served for development (compiled to
 * ES5 by vite_plugin.ts, so that it runs as it is, whatever the page's own build does). Inside the
 * development host's frame it does what the app's WebView does before any page script runs: injects
 * the channel as the platform does (host_fake.ts, as every stand-in for the app) and gives the page
 * the platform's user agent. Opened on its own, the page is left untouched.
 */

import { delayPopstate, injectChannel } from './host_fake';
import type { SchemeQuery } from './scheme_query';
import type { DevHostSurface } from './test_surface';

export function joinDevHost(): void {
  if (window.parent === window) return;
  let host: DevHostSurface | undefined;
  try {
    host = window.parent.__devHost;
  } catch {
    return;
  }
  if (!host || typeof host.attach !== 'function') return;
  const port = host.attach(window);
  if (!port) return;
  injectChannel(window, port.platform, (message) => port.post(message));
  if (port.popstateDelayMs > 0) delayPopstate(window, port.popstateDelayMs);
  // The phone's appearance as the panel sets it, for the module's prefers-color-scheme queries.
  const media = window.matchMedia;
  if (media && port.schemeQuery) {
    window.matchMedia = (query: string) => {
      const own = media.call(window, query);
      if (!/prefers-color-scheme/.test(query)) return own;
      return port.schemeQuery(String(query), own as unknown as SchemeQuery) as unknown as MediaQueryList;
    };
  }
  const ua = port.userAgent;
  const fixed = (name: string, value: () => unknown) =>
    Object.defineProperty(navigator, name, { get: value, configurable: true });
  fixed('userAgent', () => ua);
  fixed('appVersion', () => ua.replace(/^Mozilla\//, ''));
  fixed('platform', () => (port.platform === 'ios' ? 'iPhone' : 'Linux armv8l'));
  fixed('maxTouchPoints', () => 5);
}
