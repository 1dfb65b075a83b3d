/**
 * Puts the page half of the early start (src/platform/early_start/page.ts) into the page's head as a small inline script,
 * so that the home screen's host call and loads leave with the document instead of after the entry
 * chunk. Built from that same source on every build (bundled, lowered to ES5, minified), so the
 * page and the entry can never speak two versions of it.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { Endpoint } from '../src/common/endpoints.ts';
import type { EarlyConfig } from '../src/platform/early_start/page.ts';
import { HOME_ROUTE, ROUTE_NAMES, routeFacts } from '../src/routes.ts';
import { es5Script } from './es5_script.ts';

const SOURCE = fileURLToPath(new URL('../src/platform/early_start/page.ts', import.meta.url));
const BALANCE = fileURLToPath(new URL('../src/page/integral_detail/balance.ts', import.meta.url));

/** The page script for this configuration: plain ES5 that runs `startEarly` with the screen's reader. */
export function earlyStartScript(config: EarlyConfig): Promise<string> {
  return es5Script(
    `import { startEarly } from ${JSON.stringify(SOURCE)};import { readBalanceAnswer } from ${JSON.stringify(BALANCE)};` +
      `startEarly(${JSON.stringify(config)}, readBalanceAnswer);`,
  );
}

/** The module's own page script, for the server at `base`. */
export function moduleEarlyStartScript(base: string): Promise<string> {
  return earlyStartScript({
    base,
    paths: [...(routeFacts(HOME_ROUTE)?.startLoads ?? [])],
    routes: [...ROUTE_NAMES],
    home: HOME_ROUTE,
    balancePath: Endpoint.USER_TOTAL_SCORE,
  });
}

/**
 * The page's head starts the home screen's loads before anything else is fetched, and on every
 * start route opens the connection to the server while the entry is on its way. The posts carry no
 * credentials, so the connection to warm is the anonymous one.
 */
export function earlyStart({ base }: { base: string }): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'orvale:early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler() {
        script ??= moduleEarlyStartScript(base);
        return [
          {
            tag: 'link',
            attrs: { rel: 'preconnect', href: new URL(base).origin, crossorigin: '' },
            injectTo: 'head-prepend',
          },
          { tag: 'script', children: await script, injectTo: 'head-prepend' },
        ];
      },
    },
  };
}
