import path from 'node:path';
import type { Plugin } from 'vite';
import { CHANNEL_SCRIPT } from './channel_script';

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
