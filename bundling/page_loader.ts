/**
 * The page's loader: one small inline script at the end of `<body>`, plain ES5 so that every engine
 * can run it, that picks what the engine gets.
 *
 * - Below the floor (package.json's browserslist; the gate asks for the feature its engines brought)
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
 * The script stands at the end of the body, after `#root`, which the entry draws into, and the
 * frame, which it shows first (the frame's call runs in the same script, page_scripts.ts). Over
 * http the entry's stylesheet is not the parser's to fetch: the loader puts it in once the frame
 * is drawn, and starts the entry once it is in.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import type { FetchLoaderConfig } from '../src/platform/early_start/fetch_loader.ts';
import type { LoaderConfig } from '../src/platform/early_start/loader.ts';
import { LOAD_FAILED } from '../src/platform/load_note.ts';
import { FLOOR_VERSIONS } from './engines.ts';
import { type PageCall, pageCall, pageScript } from './page_scripts.ts';
import { OWN_PAGE_ROUTES, type StartPages } from './start_pages.ts';

/** The entry's stylesheet as the build links it. */
export const ENTRY_STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">\s*/;

export { LOAD_FAILED };

/** The files the loader picks from. */
export type PageFiles = Pick<
  LoaderConfig,
  'modern' | 'polyfills' | 'systemjs' | 'legacyEntry' | 'stylesheet'
>;

/** Texts of the message below the floor. */
export const TOO_OLD = {
  title: '浏览器组件版本过低',
  android:
    '当前手机的系统浏览器组件（Android System WebView）版本过低，无法打开此页面。请在应用商店或系统设置中更新“Android System WebView”，或将App更新到最新版本后再试。',
  ios: `当前iOS系统版本过低，无法打开此页面。请将iPhone系统更新到iOS ${FLOOR_VERSIONS.safari}或以上版本，或将App更新到最新版本后再试。`,
  exit: '退出',
};

/** The loader's call (loader.ts) on these files. */
export function loaderCall(files: PageFiles): PageCall {
  return pageCall('loader.ts', 'startModule', {
    ...files,
    tooOld: TOO_OLD,
    loadFailed: LOAD_FAILED,
  } satisfies LoaderConfig);
}

/** The loader's own file, plain ES5, named by its content as every other asset is. */
export interface LoaderFile {
  fileName: string;
  source: string;
}

/** The loader (loader.ts) on these files, as a file of its own. */
export async function loaderFile(files: PageFiles): Promise<LoaderFile> {
  const source = await pageScript([loaderCall(files)]);
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return { fileName: `assets/loader-${hash}.js`, source };
}

/**
 * The script that starts the module, for the end of `<body>`: the calls `before` it (the frame's),
 * then the one that fetches the loader, plain ES5.
 */
export function startScript(loader: LoaderFile, before: readonly PageCall[] = []): Promise<string> {
  return pageScript([
    ...before,
    pageCall('fetch_loader.ts', 'fetchLoader', {
      src: `./${loader.fileName}`,
      loadFailed: LOAD_FAILED,
    } satisfies FetchLoaderConfig),
  ]);
}

/** The head's preload of the loader: fetched beside the entry, run once the frame is drawn. */
const loaderPreload = (loader: LoaderFile) => `<link rel="preload" as="script" href="./${loader.fileName}">`;

const PLUGIN_TAGS = {
  modern: /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/,
  polyfills: /<script(?: nomodule)?(?: crossorigin)? id="vite-legacy-polyfill" src="([^"]+)"><\/script>\s*/,
  legacyEntry:
    /<script(?: nomodule)?(?: crossorigin)? id="vite-legacy-entry" data-src="([^"]+)">[^<]*<\/script>\s*/,
  // The legacy plugin's own detection and Safari 10's nomodule fix: the loader decides instead.
  detection: /<script type="module">[^<]*__vite_is_modern_browser[^<]*<\/script>\s*/g,
  nomoduleFix: /<script nomodule>[^<]*<\/script>\s*/g,
};

/** The legacy polyfills' file as the legacy plugin's tag names it, beside the page. */
export function legacyPolyfillsIn(html: string): string | undefined {
  return PLUGIN_TAGS.polyfills.exec(html)?.[1]?.replace(/^\.\//, '');
}

/** The page without the legacy plugin's script tags and the entry's stylesheet, and the files they named. */
export function pageFiles(
  html: string,
  modern: boolean,
  systemjs?: string,
): { html: string; files: PageFiles } {
  // The entry's stylesheet is fetched by the loader once the frame is drawn, not by the parser.
  const sheet = ENTRY_STYLESHEET.exec(html);
  if (sheet) html = html.replace(sheet[0], '');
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
    stylesheet: sheet ? `./${sheet[1]}` : undefined,
  };
  html = html.replace(PLUGIN_TAGS.detection, '').replace(PLUGIN_TAGS.nomoduleFix, '');
  return { html, files };
}

/** The script at the end of the body as the page holds it. */
const bodyScript = (script: string) => `<script>${script}</script>\n  </body>`;

/** The page with the loader's preload at the end of its head and `script` at the end of its body. */
function loadedPage(html: string, loader: LoaderFile, script: string): string {
  return html
    .replace('</head>', () => `${loaderPreload(loader)}</head>`)
    .replace('</body>', () => bodyScript(script));
}

/**
 * Takes the legacy plugin's script tags out of the page and puts the loader's fetch in their place,
 * after the calls `before` it (the frame's) in the same script; the loader is the file beside it.
 */
export async function withLoader(
  html: string,
  modern: boolean,
  systemjs?: string,
  before: readonly PageCall[] = [],
): Promise<{ html: string; loader: LoaderFile }> {
  const page = pageFiles(html, modern, systemjs);
  const loader = await loaderFile(page.files);
  const script = await startScript(loader, before);
  return { html: loadedPage(page.html, loader, script), loader };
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
export function pageLoader({ modern }: { modern: boolean }, pages: StartPages): Plugin {
  let loader: LoaderFile | undefined;
  return {
    name: 'orvale:page-loader',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // In every output that wrote the page: the legacy one keeps none of its assets.
      if (loader && !bundle[loader.fileName])
        this.emitFile({ type: 'asset', fileName: loader.fileName, source: loader.source });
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
        if (modern && ctx.chunk?.fileName.includes('-legacy')) return html;
        let systemjs: string | undefined;
        if (!modern) {
          const file = Object.values(ctx.bundle ?? {}).find(
            (f) => f.type === 'asset' && f.names.includes('systemjs.js'),
          );
          if (!file) throw new Error('the package has no SystemJS');
          systemjs = `./${file.fileName}`;
        }
        const page = pageFiles(html, modern, systemjs);
        const file = await loaderFile(page.files);
        loader = file;
        const script = await startScript(file, pages.bodyCalls(undefined));
        const own: Record<string, string> = {};
        for (const route of OWN_PAGE_ROUTES)
          own[route] = bodyScript(await startScript(file, pages.bodyCalls(route)));
        pages.swap('body script', bodyScript(script), (route) => own[route]);
        return loadedPage(page.html, file, script);
      },
    },
  };
}
