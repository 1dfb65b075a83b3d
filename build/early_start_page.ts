/**
 * Puts the page half of src/platform/early_start.ts into the page's head as a small inline script,
 * so that the home screen's host call and loads leave with the document instead of after the entry
 * chunk. Built from that same source on every build (bundled, lowered to ES5, minified), so the
 * page and the entry can never speak two versions of it.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { HOME_LOADS } from '../src/common/endpoints.ts';
import type { EarlyConfig } from '../src/platform/early_start.ts';
import { es5Script } from './es5_script.ts';

const SOURCE = fileURLToPath(new URL('../src/platform/early_start.ts', import.meta.url));

/** The page script for this configuration: plain ES5 that runs `startEarly(config)`. */
export function earlyStartScript(config: EarlyConfig): Promise<string> {
  return es5Script(
    `import { startEarly } from ${JSON.stringify(SOURCE)};startEarly(${JSON.stringify(config)});`,
  );
}

/** The page's head starts the home screen's loads before anything else is fetched. */
export function earlyStart({ base }: { base: string }): Plugin {
  let script: Promise<string> | undefined;
  return {
    name: 'orvale:early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler() {
        script ??= earlyStartScript({ base, paths: [...HOME_LOADS] });
        return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }];
      },
    },
  };
}
