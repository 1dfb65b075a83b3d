/**
 * The head's preloads (the build lowers them to ES5 and fills in the files, see
 * bundling/start_preload.ts): the entry chunk, which the loader inserts only at the end of the body
 * where no preload scanner sees it, and the start route's own files. Engines that get the legacy
 * chunks fetch none of these, but their polyfills, which the loader asks for only once it has
 * arrived and run.
 */
import { aboveFloor, modernEngine, startRouteIn } from '../start_query';

export interface PreloadConfig {
  /** Each start route's files, beside the page. */
  files: Record<string, string[]>;
  /** Every route, and the one an absent or unknown route gives. */
  routes: string[];
  home: string;
}

export interface EntryPreload {
  /** The entry chunk and its stylesheet, beside the page. */
  files: string[];
  /** The legacy polyfills, beside the page: a classic script, as the loader inserts it. */
  polyfills: string;
}

/**
 * A preload with the credentials mode of a module script, so that the dynamic import reads it;
 * `classic` for a classic script without crossorigin, whose fetch a module's would not match.
 */
function preload(file: string, classic?: boolean): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = /\.css$/.test(file) ? 'style' : 'script';
  if (!classic) link.crossOrigin = 'anonymous';
  link.href = `./${file}`;
  document.head.appendChild(link);
}

/**
 * The entry chunk and its stylesheet, which the loader inserts once the frame is drawn; on an
 * engine that gets the legacy chunks, their polyfills instead, which the loader inserts first.
 */
export function preloadEntry(config: EntryPreload): void {
  if (!modernEngine()) {
    // Below the floor the loader runs nothing of the module.
    if (aboveFloor()) preload(config.polyfills, true);
    return;
  }
  for (let i = 0; i < config.files.length; i++) preload(config.files[i] as string);
}

/** Preloads the files of the start route the query names. */
export function preloadStartRoute(config: PreloadConfig): void {
  if (!modernEngine()) return;
  const route = startRouteIn(location.search, config.routes, config.home);
  const files = Object.prototype.hasOwnProperty.call(config.files, route) ? config.files[route] : undefined;
  // Indexed: a for-of would bring the iteration helpers into the page for an array.
  for (let i = 0; files && i < files.length; i++) preload(files[i] as string);
}
