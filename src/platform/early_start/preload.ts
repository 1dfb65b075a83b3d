/**
 * The head's preloads (the build lowers them to ES5 and fills in the files, see
 * bundling/start_preload.ts): the entry chunk, which the loader inserts only at the end of the body
 * where no preload scanner sees it, and the start route's own files. Engines that get the legacy
 * chunks fetch none of these.
 */
import { modernEngine, startRouteIn } from '../start_query';

export interface PreloadConfig {
  /** Each start route's files, beside the page. */
  files: Record<string, string[]>;
  /** Every route, and the one an absent or unknown route gives. */
  routes: string[];
  home: string;
}

/** A preload with the credentials mode of a module script, so that the dynamic import reads it. */
function preload(file: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = /\.css$/.test(file) ? 'style' : 'script';
  link.crossOrigin = 'anonymous';
  link.href = `./${file}`;
  document.head.appendChild(link);
}

/** The entry chunk and its stylesheet, which the loader inserts once the frame is drawn. */
export function preloadEntry(files: string[]): void {
  if (!modernEngine()) return;
  for (let i = 0; i < files.length; i++) preload(files[i] as string);
}

/** Preloads the files of the start route the query names. */
export function preloadStartRoute(config: PreloadConfig): void {
  if (!modernEngine()) return;
  const route = startRouteIn(location.search, config.routes, config.home);
  const files = Object.prototype.hasOwnProperty.call(config.files, route) ? config.files[route] : undefined;
  // Indexed: a for-of would bring the iteration helpers into the page for an array.
  for (let i = 0; files && i < files.length; i++) preload(files[i] as string);
}
