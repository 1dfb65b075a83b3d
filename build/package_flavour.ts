/**
 * The package flavour of the build: the module as a host ships it inside the app and opens from a
 * file URL or its own URL scheme. Module scripts (and `crossorigin` fetches) are refused from file
 * URLs, so every chunk is a classic script loaded through a script element, screens and dialogs
 * still one chunk each and loaded on demand.
 */
import type { Plugin, UserConfig } from 'vite';
import { legacyChunks } from './legacy_chunks.ts';
import { pageLoader } from './page_loader.ts';

/** Set to "package" in the environment of `vite build` to build the package flavour. */
export const FLAVOUR_VARIABLE = 'MODULE_FLAVOUR';

export function isPackageFlavour(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[FLAVOUR_VARIABLE] === 'package';
}

/**
 * A CORS fetch of a file URL always fails, so no tag of the page may ask for one; the files come
 * from the app itself, which is what `crossorigin` would otherwise guard.
 */
function noCrossOrigin(): Plugin {
  return {
    name: 'orvale:package-no-crossorigin',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s+crossorigin(=("[^"]*"|'[^']*'|[^\s>]*))?(?=[\s>])/g, ''),
    },
  };
}

/** Merged over the http build's configuration by vite.config.ts. */
export function packageFlavour(): UserConfig {
  return {
    plugins: [
      // Every engine gets the legacy chunks: a file URL takes no module scripts.
      ...legacyChunks({ modern: false }),
      pageLoader({ modern: false }),
      noCrossOrigin(),
    ],
  };
}
