/**
 * Puts the page half of the early start (src/platform/early_start/page.ts) into the page's head as a small inline script,
 * so that the home screen's host call and loads leave with the document instead of after the entry
 * chunk. Built from that same source on every build (bundled, lowered to ES5, minified), so the
 * page and the entry can never speak two versions of it.
 *
 * The balance's reader (the screen's own, with the envelope's and the JSON's readers under it) is
 * most of that code and none of it is needed before the first paint: it is a script file of its
 * own (balance_reader.ts), which the head fetches as its loads go.
 */
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { Endpoint } from '../src/common/endpoints.ts';
import type { EarlyConfig } from '../src/platform/early_start/page.ts';
import { HOME_ROUTE, ROUTE_NAMES, routeFacts } from '../src/routes.ts';
import { es5Script } from './es5_script.ts';
import { pageCall } from './page_scripts.ts';
import type { StartPages } from './start_pages.ts';

const SOURCE = fileURLToPath(new URL('../src/platform/early_start/page.ts', import.meta.url));
const READER = fileURLToPath(new URL('../src/platform/early_start/balance_reader.ts', import.meta.url));
const BALANCE = fileURLToPath(new URL('../src/page/integral_detail/balance.ts', import.meta.url));
const GOODS = fileURLToPath(new URL('../src/page/integral_detail/goods_pictures.ts', import.meta.url));

/** The page script for this configuration: plain ES5 that runs `startEarly`. */
export function earlyStartScript(config: EarlyConfig): Promise<string> {
  return es5Script(
    `import { startEarly } from ${JSON.stringify(SOURCE)};startEarly(${JSON.stringify(config)});`,
  );
}

/** The balance's reader script: plain ES5 that hands the screen's reader to the early start. */
export function balanceReaderScript(): Promise<string> {
  return es5Script(
    `import { installBalanceReader } from ${JSON.stringify(READER)};import { readBalanceAnswer } from ${JSON.stringify(BALANCE)};` +
      `import { readGoodsPictures } from ${JSON.stringify(GOODS)};` +
      'installBalanceReader(readBalanceAnswer, readGoodsPictures);',
  );
}

/** The reader's file beside the page, named by its content as every other asset is. */
export function balanceReaderFile(code: string): string {
  const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
  return `assets/balance-reader-${hash}.js`;
}

/** The module's own page script, for the server at `base`, with the balance's reader at `reader`. */
export function moduleEarlyStartScript(base: string, reader?: string): Promise<string> {
  return earlyStartScript(moduleEarlyConfig(base, reader));
}

function moduleEarlyConfig(base: string, reader?: string): EarlyConfig {
  return {
    base,
    paths: [...(routeFacts(HOME_ROUTE)?.startLoads ?? [])],
    routes: [...ROUTE_NAMES],
    home: HOME_ROUTE,
    balancePath: Endpoint.USER_TOTAL_SCORE,
    goodsPath: Endpoint.GOODS_LIST,
    balanceReader: reader && `./${reader}`,
  };
}

/**
 * The page's head starts the home screen's loads before anything else is fetched, and on every
 * start route opens the connection to the server while the entry is on its way. The posts carry no
 * credentials, so the connection to warm is the anonymous one.
 */
export function earlyStart({ base }: { base: string }, pages: StartPages): Plugin {
  const reader = balanceReaderScript().then((code) => ({ code, file: balanceReaderFile(code) }));
  return {
    name: 'orvale:early-start',
    apply: 'build',
    async generateBundle() {
      // In every output: the legacy one keeps none of its assets.
      const { code, file } = await reader;
      this.emitFile({ type: 'asset', fileName: file, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const config = moduleEarlyConfig(base, (await reader).file);
        // Only the module's page starts on the home screen: another start route's page has none.
        pages.head('early start', (route) => (route ? [] : [pageCall('page.ts', 'startEarly', config)]));
        return [
          {
            tag: 'link',
            attrs: { rel: 'preconnect', href: new URL(base).origin, crossorigin: '' },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
