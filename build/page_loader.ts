/**
 * The page's loader: one small inline script at the end of `<body>`, plain ES5 so that every engine
 * can run it, that picks what the engine gets.
 *
 * - Below the floor (Android WebView 69, iOS 12: the engines that brought `Array.prototype.flat`)
 *   nothing of the module runs; the passenger reads why, and can still leave through the host.
 * - An engine with `Promise.any` (Chrome 85, Safari 14) reads ES2020 and gets the modern module
 *   chunks, as the module shipped before the floor was lowered.
 * - Any other engine gets the legacy chunks, compiled and polyfilled for the floor, through SystemJS.
 * - Code that cannot be loaded (the entry, the polyfills, SystemJS: a dropped connection) is said
 *   so, with a way to try again and a way out, instead of a blank page.
 *
 * The usual `type="module"`/`nomodule` pair cannot tell an engine that has modules but lacks ES2020
 * (Chrome 61–79, iOS 11–13.3): it would fetch the modern entry, fail on its syntax with an error in
 * the console, and only then fall back. Deciding in script avoids both the error and the fetch.
 *
 * The script stands after the page's stylesheet, so it runs once that is in (as the deferred module
 * script did), and after `#root`, which the entry draws into.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { FRAME_GLOBAL, FRAME_ID } from '../src/platform/early_start/page.ts';
import { LOAD_FAILED } from '../src/platform/load_note.ts';
import { MODERN_TEST } from './engines.ts';
import { es5Script } from './es5_script.ts';

const EXIT_SOURCE = fileURLToPath(new URL('./page_exit.ts', import.meta.url));
const NOTE_SOURCE = fileURLToPath(new URL('../src/platform/load_note.ts', import.meta.url));

export { LOAD_FAILED };

export interface PageFiles {
  /** The modern entry module (http flavour); the package has classic scripts only. */
  modern?: string;
  /** The legacy polyfills, a classic script; with SystemJS in it unless `systemjs` is given. */
  polyfills: string;
  /**
   * SystemJS on its own (the package): there an engine that has what the floor lacks loads it
   * without the polyfills, as it loads no polyfills over http.
   */
  systemjs?: string;
  /** The legacy entry, a SystemJS module. */
  legacyEntry: string;
}

/** Texts of the message below the floor. */
export const TOO_OLD = {
  title: '浏览器组件版本过低',
  android:
    '当前手机的系统浏览器组件（Android System WebView）版本过低，无法打开此页面。请在应用商店或系统设置中更新“Android System WebView”，或将App更新到最新版本后再试。',
  ios: '当前iOS系统版本过低，无法打开此页面。请将iPhone系统更新到iOS 12或以上版本，或将App更新到最新版本后再试。',
  exit: '退出',
};

/**
 * The exit button's handler, `leave`, compiled from page_exit.ts, and the messages' look, `drawNote`,
 * the one the entry draws for a screen whose code failed.
 */
export async function pageExitScript(): Promise<string> {
  const [leave, note] = await Promise.all([
    es5Script(`export { default } from ${JSON.stringify(EXIT_SOURCE)};`, 'leave'),
    es5Script(`export { default } from ${JSON.stringify(NOTE_SOURCE)};`, 'drawNote'),
  ]);
  return `${leave};${note};`;
}

function tooOldScript(exit: string): string {
  const t = JSON.stringify(TOO_OLD);
  const f = JSON.stringify(LOAD_FAILED);
  // One look for every message the loader shows, larger in care mode; `leave` is the host's exit.
  return `${exit}function note(title,text,buttons){var r=d.getElementById('root'),ff=d.getElementById(${JSON.stringify(FRAME_ID)});if(r)r.style.display='none';if(ff)ff.parentNode.removeChild(ff);
drawNote(d.body,title,text,buttons,/[?&]care=1(&|$)/.test(location.search))}
function tooOld(){var t=${t};note(t.title,/iPhone|iPad|iPod/.test(navigator.userAgent)?t.ios:t.android,[[t.exit,leave]])}
var failed=0;function fail(){if(failed)return;failed=1;var f=${f};note(f.title,f.text,[[f.retry,function(){location.reload()}],[f.exit,leave]])}`;
}

/**
 * The dark appearance from the first paint, and for the page's own messages, which no entry chunk
 * follows: their colours are the theme's tokens (after a plain value for engines without custom
 * properties), which switch under this attribute. The entry keeps it live from then on.
 */
export const DARK_SCHEME =
  "if(w.matchMedia&&w.matchMedia('(prefers-color-scheme: dark)').matches)d.documentElement.setAttribute('data-prefers-color-scheme','dark');";

/** A page that paints no frame (hidden, throttled) starts the entry after this all the same. */
const PAINT_WAIT_MS = 100;

/** The script that starts the module, for the end of `<body>`. */
export function startScript(files: PageFiles, exit: string): string {
  const q = JSON.stringify;
  const modern = files.modern
    ? `if(n){var m=d.createElement('script');m.type='module';m.src=${q(files.modern)};m.onerror=fail;d.body.appendChild(m);return}`
    : '';
  // Inserted scripts with async off run in the order inserted, and are fetched side by side.
  const legacy = files.systemjs
    ? `if(!n)l(${q(files.polyfills)});l(${q(files.systemjs)},g)`
    : `l(${q(files.polyfills)},g)`;
  // With the start screen drawn by the page, the entry starts once that frame is painted: a cached
  // entry would otherwise run first and hold the first paint back by its run.
  return `(function(){var d=document,w=window;${DARK_SCHEME}${tooOldScript(exit)}
if(![].flat||!w.Promise||!w.fetch){tooOld();return}
var n=${MODERN_TEST};
function l(u,f){var s=d.createElement('script');s.src=u;s.async=false;s.onerror=fail;if(f)s.onload=f;d.body.appendChild(s)}
function g(){if(!failed)System.import(${q(files.legacyEntry)}).catch(fail)}
var started=0;function start(){if(started)return;started=1;${modern}${legacy}}
if(!w.${FRAME_GLOBAL}||!w.requestAnimationFrame)return start();
requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,${PAINT_WAIT_MS})})();`;
}

const PLUGIN_TAGS = {
  modern: /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/,
  polyfills: /<script(?: nomodule)?(?: crossorigin)? id="vite-legacy-polyfill" src="([^"]+)"><\/script>\s*/,
  legacyEntry:
    /<script(?: nomodule)?(?: crossorigin)? id="vite-legacy-entry" data-src="([^"]+)">[^<]*<\/script>\s*/,
  // The legacy plugin's own detection and Safari 10's nomodule fix: the loader decides instead.
  detection: /<script type="module">[^<]*__vite_is_modern_browser[^<]*<\/script>\s*/g,
  nomoduleFix: /<script nomodule>[^<]*<\/script>\s*/g,
};

/** Takes the legacy plugin's script tags out of the page and puts the loader in their place. */
export function withLoader(html: string, modern: boolean, exit: string, systemjs?: string): string {
  const found = (re: RegExp, what: string) => {
    const match = re.exec(html);
    if (!match?.[1]) throw new Error(`the page has no ${what} to load`);
    html = html.replace(re, '');
    return match[1];
  };
  const files: PageFiles = {
    modern: modern ? found(PLUGIN_TAGS.modern, 'modern entry') : undefined,
    polyfills: found(PLUGIN_TAGS.polyfills, 'legacy polyfills'),
    legacyEntry: found(PLUGIN_TAGS.legacyEntry, 'legacy entry'),
    systemjs,
  };
  html = html.replace(PLUGIN_TAGS.detection, '').replace(PLUGIN_TAGS.nomoduleFix, '');
  return html.replace('</body>', `<script>${startScript(files, exit)}</script>\n  </body>`);
}

/**
 * The legacy plugin starts the modern entry with a guard that fails, through an import of a `data:`
 * module, on engines without `import.meta.resolve` (Chrome 105, Safari 16.4), so that it can fall
 * back from there. The loader never gives the modern chunks to an engine that cannot run them, and
 * the guard would stop iOS 14–16.3 and Android 87–104 with an error.
 */
const LEGACY_GUARD =
  /import'data:text\/javascript,[^']*';export function __vite_legacy_guard\(\)\{import\.meta\.url[,;]import\([`"]_[`"]\)\.catch\(\(\)=>1\)[,;]\(async function\*\(\)\{\}\)\(\)\.next\(\)\};?/;

const SYSTEMJS = createRequire(import.meta.url).resolve('systemjs/dist/s.min.js');

/**
 * Puts the loader into the page: with `modern`, for the http flavour's two sets of chunks; without,
 * for the package, whose legacy chunks load SystemJS from a file of its own.
 */
export function pageLoader({ modern }: { modern: boolean }): Plugin {
  let exit: Promise<string> | undefined;
  return {
    name: 'orvale:page-loader',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      if (!modern) return;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.fileName.includes('-legacy')) continue;
        if (!LEGACY_GUARD.test(chunk.code))
          throw new Error(`${chunk.fileName} lacks the legacy plugin's guard`);
        chunk.code = chunk.code.replace(LEGACY_GUARD, '');
      }
    },
    renderStart() {
      if (!modern) {
        const source = readFileSync(SYSTEMJS);
        this.emitFile({ type: 'asset', name: 'systemjs.js', originalFileName: 'systemjs.js', source });
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        exit ??= pageExitScript();
        if (modern)
          return ctx.chunk?.fileName.includes('-legacy') ? html : withLoader(html, true, await exit);
        const systemjs = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes('systemjs.js'),
        );
        if (!systemjs) throw new Error('the package has no SystemJS');
        return withLoader(html, false, await exit, `./${systemjs.fileName}`);
      },
    },
  };
}
