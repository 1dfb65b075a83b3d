/**
 * Fetches the start screen's chunk while the entry chunk is still on its way. Without it the
 * screen's code is asked for only once the entry has arrived and run: one round trip more before
 * the first screen. `modulepreload` would say so, but iOS 14 ignores it (Safari has it from 17);
 * a plain `preload` with the credentials mode of a module script is honoured by both targets and
 * lands in the cache the dynamic import reads (stylesheets too, fetched the same way). The start
 * route is in the page's query, so a small script in the page's head picks that route's files.
 */
import type { Plugin, Rollup } from 'vite';
import type { EntryPreload, PreloadConfig } from '../src/platform/early_start/preload.ts';
import { HOME_ROUTE, ROUTE_NAMES, ROUTE_TABLE } from '../src/routes.ts';
import { legacyPolyfillsIn } from './page_loader.ts';
import { pageCall, pageScript } from './page_scripts.ts';
import type { StartPages } from './start_pages.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The screens the host starts the module on, by route; no route at all gives the home screen. */
export const START_SCREENS: Record<string, string> = Object.fromEntries(
  ROUTE_TABLE.filter((r) => r.entry).map((r) => [r.name, r.screen]),
);
/** Chunks loaded on demand that a start screen needs at once (AES for an encrypted first request). */
const START_EXTRAS: Record<string, readonly string[]> = Object.fromEntries(
  ROUTE_TABLE.map((r) => [r.name, 'preloads' in r ? r.preloads : []]),
);

/** A chunk's file with the files it imports statically, and their stylesheets; the entry's are left out. */
function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, skip: Set<string>): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || skip.has(c.fileName)) return;
    seen.add(c.fileName);
    files.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!skip.has(css)) files.push(css);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return files;
}

function preloadConfig(files: Record<string, string[]>): PreloadConfig {
  return { files, routes: [...ROUTE_NAMES], home: HOME_ROUTE };
}

/** The head script that preloads the files of the route named in the query (preload.ts), plain ES5. */
export function preloadScript(files: Record<string, string[]>): Promise<string> {
  return pageScript([pageCall('preload.ts', 'preloadStartRoute', preloadConfig(files))]);
}

/** The head script that preloads the entry, or the legacy polyfills (preload.ts), plain ES5. */
export function entryPreloadScript(entry: EntryPreload): Promise<string> {
  return pageScript([pageCall('preload.ts', 'preloadEntry', entry)]);
}

/**
 * The legacy polyfills' file: named by the legacy plugin's tag in the modern output's page; the
 * legacy output's page, written first, has no tag yet but the file in its bundle.
 */
function legacyPolyfills(html: string, bundle: OutputBundle): string {
  const file =
    legacyPolyfillsIn(html) ??
    Object.keys(bundle).find((name) => /(^|\/)polyfills-legacy-[^/]*\.js$/.test(name));
  if (!file) throw new Error('the page names no legacy polyfills to preload');
  return file;
}

export function startPreload(pages: StartPages): Plugin {
  return {
    name: 'orvale:start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return;
        const entry = ctx.chunk;
        const skip = new Set([entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])]);
        const files: Record<string, string[]> = {};
        for (const [route, source] of Object.entries(START_SCREENS)) {
          const chunk = Object.values(bundle).find(
            (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(source),
          );
          if (!chunk) continue;
          files[route] = chunkFiles(bundle, chunk, skip);
          for (const module of START_EXTRAS[route] ?? []) {
            const extra = Object.values(bundle).find(
              (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId ?? '').endsWith(module),
            );
            if (!extra) throw new Error(`the build has no chunk for ${module}`);
            files[route].push(...chunkFiles(bundle, extra, skip).filter((f) => !files[route]?.includes(f)));
          }
        }
        const entryPreload: EntryPreload = {
          files: [...(entry.viteMetadata?.importedCss ?? []), entry.fileName],
          // An engine that gets the legacy chunks fetches them with the document, not once the
          // loader has arrived and run.
          polyfills: legacyPolyfills(html, bundle),
        };
        pages.head('entry preload', () => [pageCall('preload.ts', 'preloadEntry', entryPreload)], true);
        // A start route's own page preloads that route's files only.
        pages.head('start route preloads', (route) => [
          pageCall(
            'preload.ts',
            'preloadStartRoute',
            preloadConfig(route ? { [route]: files[route] ?? [] } : files),
          ),
        ]);
      },
    },
  };
}
