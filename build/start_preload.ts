/**
 * Fetches the start screen's chunk while the entry chunk is still on its way. Without it the
 * screen's code is asked for only once the entry has arrived and run: one round trip more before
 * the first screen. `modulepreload` would say so, but iOS 14 ignores it (Safari has it from 17);
 * a plain `preload` with the credentials mode of a module script is honoured by both targets and
 * lands in the cache the dynamic import reads (stylesheets too, fetched the same way). The start
 * route is in the page's query, so a small script in the page's head picks that route's files.
 */
import type { Plugin, Rollup } from 'vite';
import { HOME_ROUTE, ROUTE_TABLE } from '../src/routes.ts';
import { MODERN_TEST } from './engines.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The screens the host starts the module on, by route; no route at all gives the home screen. */
export const START_SCREENS: Record<string, string> = Object.fromEntries(
  ROUTE_TABLE.filter((r) => r.entry).map((r) => [r.name, r.screen]),
);
const NO_ROUTE = HOME_ROUTE;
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

/**
 * The page's loader inserts the entry only at the end of the body, which no preload scanner sees,
 * so a script ahead of the stylesheet asks for it at once. Engines that get the legacy chunks
 * fetch none of these.
 */
export function entryPreloadScript(entry: string): string {
  return `(function(){if(!(${MODERN_TEST}))return;var e=document.createElement('link');e.rel='preload';e.as='script';e.crossOrigin='anonymous';e.href=${JSON.stringify(`./${entry}`)};document.head.appendChild(e)})();`;
}

/** The page script: preloads the files of the route named in the query. */
export function preloadScript(files: Record<string, string[]>): string {
  return `(function(){if(!(${MODERN_TEST}))return;var f=${JSON.stringify(files)};var r=new URLSearchParams(location.search).get('route')||${JSON.stringify(NO_ROUTE)};var l=Object.prototype.hasOwnProperty.call(f,r)?f[r]:[];for(var i=0;i<l.length;i++){var e=document.createElement('link');e.rel='preload';e.as=/\\.css$/.test(l[i])?'style':'script';e.crossOrigin='anonymous';e.href='./'+l[i];document.head.appendChild(e)}})();`;
}

export function startPreload(): Plugin {
  return {
    name: 'orvale:start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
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
        return [
          { tag: 'script', children: entryPreloadScript(entry.fileName), injectTo: 'head-prepend' },
          { tag: 'script', children: preloadScript(files), injectTo: 'head' },
        ];
      },
    },
  };
}
