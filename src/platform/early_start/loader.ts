/**
 * The page's loader, at the end of `<body>` (the build lowers it to ES5 and fills in the files,
 * see bundling/page_loader.ts): it picks what the engine gets, or says why nothing can run.
 *
 * - Below the floor nothing of the module runs; the passenger reads why, and can still leave
 *   through the host.
 * - An engine that reads ES2020 gets the modern module chunks; any other the legacy chunks,
 *   compiled and polyfilled for the floor, through SystemJS.
 * - Code that cannot be loaded (a dropped connection) is said so, with a way to try again and a
 *   way out, instead of a blank page.
 */
import { aboveFloor, COLOR_SCHEME_ATTRIBUTE, darkQuery, modernEngine } from '../start_query';
import { afterEarlyBalance, foundHandOff } from './hand_off';
import { type LoadFailedTexts, leaveModule, loadFailedNote, pageNote } from './page_note';

export interface LoaderConfig {
  /** The modern entry module (http flavour); the package has classic scripts only. */
  modern?: string;
  /** The legacy polyfills, a classic script; with SystemJS in it unless `systemjs` is given. */
  polyfills: string;
  /** SystemJS on its own (the package), loaded without the polyfills where they are not needed. */
  systemjs?: string;
  /** The legacy entry, a SystemJS module. */
  legacyEntry: string;
  /**
   * The entry's stylesheet (http flavour; the package's entry brings its styles in its script):
   * the page holds only what its frame uses, so the entry starts once the whole sheet is in.
   */
  stylesheet?: string;
  tooOld: { title: string; android: string; ios: string; exit: string };
  loadFailed: LoadFailedTexts;
}

/** A page that paints no frame (hidden, throttled) starts the entry after this all the same. */
const PAINT_WAIT_MS = 100;
/** The longest the entry waits past the frame's paint for the early start to paint the balance. */
export const BALANCE_WAIT_MS = 250;

/** Starts the module in this engine, or says why it cannot. */
export function startModule(config: LoaderConfig): void {
  const d = document;
  const w = window as unknown as { Promise?: unknown; fetch?: unknown; requestAnimationFrame?: unknown };
  // The dark appearance from the first paint, and for the page's own messages, which no entry
  // chunk follows. The entry keeps it live from then on.
  if (darkQuery()?.matches) d.documentElement.setAttribute(COLOR_SCHEME_ATTRIBUTE, 'dark');
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    loadFailedNote(config.loadFailed);
  };
  if (!aboveFloor() || !w.Promise || !w.fetch) {
    const t = config.tooOld;
    pageNote(t.title, /iPhone|iPad|iPod/.test(navigator.userAgent) ? t.ios : t.android, [
      [t.exit, leaveModule],
    ]);
    return;
  }
  const modern = modernEngine();
  // Inserted scripts with async off run in the order inserted, and are fetched side by side.
  const load = (src: string, loaded?: () => void) => {
    const script = d.createElement('script');
    script.src = src;
    script.async = false;
    script.onerror = fail;
    if (loaded) script.onload = loaded;
    d.body.appendChild(script);
  };
  const legacy = () => {
    const system = (window as unknown as { System: { import(id: string): Promise<unknown> } }).System;
    if (!failed) system.import(config.legacyEntry).catch(fail);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (!config.stylesheet) return startEntry();
    const link = d.createElement('link');
    link.rel = 'stylesheet';
    // As the head preloaded it: one fetch.
    link.crossOrigin = 'anonymous';
    link.href = config.stylesheet;
    link.onload = startEntry;
    link.onerror = fail;
    d.head.appendChild(link);
  };
  const startEntry = () => {
    if (modern && config.modern) {
      const script = d.createElement('script');
      script.setAttribute('type', 'module');
      script.src = config.modern;
      script.onerror = fail;
      d.body.appendChild(script);
      return;
    }
    if (!config.systemjs) return load(config.polyfills, legacy);
    if (!modern) load(config.polyfills);
    load(config.systemjs, legacy);
  };
  // With the start screen drawn by the page, the entry starts once that frame is painted: a cached
  // entry would otherwise run first and hold the first paint back by its run.
  if (!foundHandOff()?.frame || typeof w.requestAnimationFrame !== 'function') {
    start();
    return;
  }
  // Then once the balance is painted too: a cached entry would otherwise hold its paint back.
  let painted = false;
  const afterBalance = () => {
    if (painted) return;
    painted = true;
    afterEarlyBalance(start, BALANCE_WAIT_MS);
  };
  requestAnimationFrame(() => setTimeout(afterBalance, 0));
  setTimeout(afterBalance, PAINT_WAIT_MS);
}
