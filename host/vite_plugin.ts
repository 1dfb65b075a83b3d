import path from 'node:path';
import type { Plugin } from 'vite';

const HOST_PATH = '/host/';

/**
 * Development only: the host page lives at /host/, and the module's own page gets the host's
 * channel injected ahead of its scripts, as the app's WebView injects it at document start.
 */
export function devHostPlugin(): Plugin {
  let modulePage = '';
  return {
    name: 'orvale-dev-host',
    apply: 'serve',
    configResolved(config) {
      modulePage = path.resolve(config.root, 'index.html');
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const [pathname, query] = (req.url ?? '').split('?');
        if (pathname !== '/host') return next();
        res.statusCode = 302;
        res.setHeader('location', query === undefined ? HOST_PATH : `${HOST_PATH}?${query}`);
        res.end();
      });
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const local = server.resolvedUrls?.local[0];
        if (local) server.config.logger.info(`  ➜  Development host: ${new URL(HOST_PATH, local).href}`);
      };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (path.resolve(ctx.filename) !== modulePage) return;
        return [{ tag: 'script', children: CHANNEL_SCRIPT, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * The classic script put first in the module page's <head> while it is served for development.
 * Inside the development host's frame it does what the app's WebView does before any page script
 * runs: injects the "MethodChannelPlugin" interface (Android) or message handler (iOS) and gives the
 * page the platform's user agent. Opened on its own, the page is left untouched.
 *
 * Kept as plain ES5 text so that it runs as written, whatever the page's own build does.
 */
export const CHANNEL_SCRIPT = `(function () {
  if (window.parent === window) return;
  var host;
  try {
    host = window.parent.__devHost;
  } catch (e) {
    return;
  }
  if (!host || typeof host.attach !== 'function') return;
  var port = host.attach(window);
  if (!port) return;
  if (port.platform === 'ios') {
    // WKWebView: script message handlers take any structured value.
    var handler = { postMessage: function (body) { port.post(body); } };
    window.webkit = { messageHandlers: { MethodChannelPlugin: handler } };
  } else {
    // Android's injected Java interface takes its argument as a string.
    window.MethodChannelPlugin = { postMessage: function (text) { port.post(String(text)); } };
  }
  // The phone's appearance as the panel sets it, for the module's prefers-color-scheme queries.
  var media = window.matchMedia;
  if (media && port.schemeQuery) {
    window.matchMedia = function (query) {
      var own = media.call(window, query);
      return /prefers-color-scheme/.test(query) ? port.schemeQuery(String(query), own) : own;
    };
  }
  var ua = port.userAgent;
  Object.defineProperty(navigator, 'userAgent', { get: function () { return ua; }, configurable: true });
  Object.defineProperty(navigator, 'appVersion', {
    get: function () { return ua.replace(/^Mozilla\\//, ''); },
    configurable: true
  });
  Object.defineProperty(navigator, 'platform', {
    get: function () { return port.platform === 'ios' ? 'iPhone' : 'Linux armv8l'; },
    configurable: true
  });
  Object.defineProperty(navigator, 'maxTouchPoints', { get: function () { return 5; }, configurable: true });
})();`;
