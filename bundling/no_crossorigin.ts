/**
 * The package flavour's own plugin (see `Flavour` in module_config.ts): a CORS fetch of a file URL
 * always fails, so no tag of the page may ask for one; the files come from the app itself, which is
 * what `crossorigin` would otherwise guard.
 */
import type { Plugin } from 'vite';

export function noCrossOrigin(): Plugin {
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
