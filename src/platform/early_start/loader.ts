/**
 * The page's loader, at the end of `<body>` (the build lowers it to ES5 and fills in the files,
 * see build/page_loader.ts): it picks what the engine gets, or says why nothing can run.
 *
 * - Below the floor nothing of the module runs; the passenger reads why, and can still leave
 *   through the host.
 * - An engine that reads ES2020 gets the modern module chunks; any other the legacy chunks,
 *   compiled and polyfilled for the floor, through SystemJS.
 * - Code that cannot be loaded (a dropped connection) is said so, with a way to try again and a
 *   way out, instead of a blank page.
 */
import { CHANNEL_NAME, callText, channelTarget } from '../channel_wire';
import { aboveFloor, COLOR_SCHEME_ATTRIBUTE, darkQuery, modernEngine, readCareMode } from '../start_query';
import { FRAME_ID, foundHandOff } from './hand_off';

export interface LoaderConfig {
  /** The modern entry module (http flavour); the package has classic scripts only. */
  modern?: string;
  /** The legacy polyfills, a classic script; with SystemJS in it unless `systemjs` is given. */
  polyfills: string;
  /** SystemJS on its own (the package), loaded without the polyfills where they are not needed. */
  systemjs?: string;
  /** The legacy entry, a SystemJS module. */
  legacyEntry: string;
  tooOld: { title: string; android: string; ios: string; exit: string };
  loadFailed: { title: string; text: string; retry: string; exit: string };
}

/** A page that paints no frame (hidden, throttled) starts the entry after this all the same. */
const PAINT_WAIT_MS = 100;

/** The host's "exitModule" in the channel's own wire format; a page without a channel goes back. */
export function leaveModule(): void {
  try {
    const target = channelTarget(CHANNEL_NAME);
    if (target) target.postMessage(callText(1, 'exitModule'));
    else history.back();
  } catch {
    // A channel that throws leaves the passenger on the message, which still says what to do.
  }
}

/**
 * One look for every message the loader shows, larger in care mode. Its colours are the theme's
 * tokens (after a plain value for engines without custom properties), which the dark attribute
 * switches.
 */
function note(title: string, text: string, buttons: [string, () => void][]): void {
  const d = document;
  const s = readCareMode(location.search) ? 1.25 : 1;
  const root = d.getElementById('root');
  const frame = d.getElementById(FRAME_ID);
  if (root) root.style.display = 'none';
  if (frame?.parentNode) frame.parentNode.removeChild(frame);
  const hand = foundHandOff();
  if (hand) delete hand.frame;
  const box = d.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'padding:64px 24px 24px;text-align:center;color:#333;color:var(--orvale-text-2);font-family:-apple-system,"PingFang SC","Helvetica Neue","Noto Sans CJK SC",sans-serif;';
  const h = d.createElement('h1');
  h.appendChild(d.createTextNode(title));
  h.style.cssText = `margin:0 0 16px;font-size:${20 * s}px;color:#000;color:var(--orvale-text);`;
  const p = d.createElement('p');
  p.appendChild(d.createTextNode(text));
  p.style.cssText = `margin:0 0 32px;font-size:${15 * s}px;line-height:1.6;text-align:left;`;
  box.appendChild(h);
  box.appendChild(p);
  // Indexed: a for-of would bring the iteration helpers into the page for an array.
  for (let i = 0; i < buttons.length; i++) {
    const button = buttons[i];
    if (!button) continue;
    const x = d.createElement('button');
    x.type = 'button';
    x.appendChild(d.createTextNode(button[0]));
    x.style.cssText = `min-width:160px;min-height:44px;padding:10px 24px;border:0;border-radius:22px;background:#1f6fd6;background:var(--orvale-go-care-from);color:#fff;font-size:${16 * s}px;margin:0 6px 12px;`;
    x.onclick = button[1];
    box.appendChild(x);
  }
  d.body.appendChild(box);
}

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
    const f = config.loadFailed;
    note(f.title, f.text, [
      [f.retry, () => location.reload()],
      [f.exit, leaveModule],
    ]);
  };
  if (!aboveFloor() || !w.Promise || !w.fetch) {
    const t = config.tooOld;
    note(t.title, /iPhone|iPad|iPod/.test(navigator.userAgent) ? t.ios : t.android, [[t.exit, leaveModule]]);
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
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, PAINT_WAIT_MS);
}
