import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { moduleEarlyStartScript } from '../bundling/early_start_page.ts';
import { es5Script } from '../bundling/es5_script.ts';

const CHANNEL_SCRIPT = fileURLToPath(new URL('./channel_script.ts', import.meta.url));

const HOST_PATH = '/host/';

let channel: Promise<string> | undefined;

/** The host's channel, as the app's WebView injects it at document start (channel_script.ts). */
export function devChannelScript(): Promise<string> {
  channel ??= es5Script(`import { joinDevHost } from ${JSON.stringify(CHANNEL_SCRIPT)};joinDevHost();`);
  return channel;
}

/**
 * Development only: the host page lives at /host/, and the module's own page gets the host's
 * channel injected ahead of its scripts, as the app's WebView injects it at document start. Then
 * the page's own early start, as the build puts it in (the server at `base`), so that the host's
 * calls and the home screen's first loads go as from the built page.
 */
export function devHostPlugin({ base }: { base: string }): Plugin {
  let modulePage = '';
  let early: Promise<string> | undefined;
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
      async handler(_html, ctx) {
        if (path.resolve(ctx.filename) !== modulePage) return;
        early ??= moduleEarlyStartScript(base);
        return [
          { tag: 'script', children: await devChannelScript(), injectTo: 'head-prepend' },
          { tag: 'script', children: await early, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}
