/**
 * The legacy chunks: the module compiled for the floor's engines (the `browserslist` of
 * package.json: Android WebView 69, iOS 12), with what those engines lack polyfilled by usage
 * (core-js, through the legacy plugin) and by hand where core-js has nothing.
 */
import { fileURLToPath } from 'node:url';
import legacy from '@vitejs/plugin-legacy';
import type { Plugin } from 'vite';
import { LEGACY_TARGETS, MODERN_TARGET } from './engines.ts';

/** ResizeObserver: iOS 13.4. Without it the records list would keep its estimated row heights. */
const HAND_POLYFILLS = [fileURLToPath(new URL('../src/platform/legacy_polyfills.ts', import.meta.url))];

/** The legacy plugin sets the modern chunks' target itself; ours stands. */
function keepModernTarget(): Plugin {
  return {
    name: 'orvale:modern-target',
    apply: 'build',
    enforce: 'post',
    config: (config) => {
      config.build = { ...config.build, target: MODERN_TARGET };
    },
  };
}

/** With `modern`, the http flavour's two sets of chunks; without, the legacy chunks alone. */
export function legacyChunks({ modern }: { modern: boolean }): Plugin[] {
  return [
    ...legacy({
      targets: LEGACY_TARGETS,
      renderModernChunks: modern,
      // The loader decides what each engine gets, so modern engines need no polyfills.
      modernPolyfills: false,
      additionalLegacyPolyfills: HAND_POLYFILLS,
      // The package's loader gives SystemJS a file of its own (see page_loader.ts).
      externalSystemJS: !modern,
    }),
    modern ? keepModernTarget() : null,
  ].filter((p): p is Plugin => p !== null);
}
