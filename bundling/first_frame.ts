/**
 * Draws the entry screens with the document: each entry route's page (start_pages.ts) holds that
 * route's screen as its first frame shows it (rendered at build time by the route's own screen
 * module of src/routes.ts, see first_frame_screens.tsx) and, inline, only the rules and tokens that
 * frame uses (critical_css.ts). The script at the end of the body shows the start route's frame
 * before any chunk has arrived; the entry takes it over (src/platform/early_start/take_over.ts).
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { transform } from 'lightningcss';
import { createServer, type ModuleNode, type Plugin } from 'vite';
import { jsxOptions, rendererAliases } from '../renderer.config.ts';
import type { FrameConfig } from '../src/platform/early_start/frame.ts';
import { FRAME_ID } from '../src/platform/early_start/hand_off.ts';
import { HOME_ROUTE, ROUTE_NAMES, ROUTE_TABLE } from '../src/routes.ts';
import { criticalCss } from './critical_css.ts';
import { FLOOR_VERSIONS } from './engines.ts';
import { ENTRY_STYLESHEET } from './page_loader.ts';
import { type PageCall, pageCall, pageScript } from './page_scripts.ts';
import type { StartPages } from './start_pages.ts';

const SCREENS = '/bundling/first_frame_screens.tsx';

interface Sheet {
  file: string;
  text: string;
}

/** An entry route's frame as rendered, with the stylesheets its screen imports, in bundle order. */
export interface RenderedFrame {
  markup: string;
  css: Sheet[];
}

/** Each entry route's frame and its styles, rendered by the route's own screen module. */
export async function renderFrames(root: string): Promise<Record<string, RenderedFrame>> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    resolve: { alias: rendererAliases },
    oxc: { jsx: jsxOptions },
    // The toolkit's parts import their stylesheets: bundled, so that those are read, not run.
    ssr: { noExternal: ['antd-mobile'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  // The page stack notes the focused element as a screen opens: an empty document answers.
  const g = globalThis as Record<string, unknown>;
  const saved = { document: g.document, HTMLElement: g.HTMLElement };
  const window = new JSDOM('').window;
  g.document = window.document;
  g.HTMLElement = window.HTMLElement;
  try {
    const screens = (await server.ssrLoadModule(SCREENS)) as {
      frameMarkup(route: string, Screen: unknown): string;
    };
    const base = stylesheetsOf([await server.moduleGraph.getModuleByUrl(SCREENS, true)]);
    const frames: Record<string, RenderedFrame> = {};
    for (const route of ROUTE_TABLE) {
      if (!route.entry) continue;
      const url = `/${route.screen}`;
      const screen = (await server.ssrLoadModule(url)) as { default?: unknown };
      if (typeof screen.default !== 'function')
        throw new Error(`the entry route ${route.name}'s screen ${route.screen} exports no component`);
      const markup = screens.frameMarkup(route.name, screen.default);
      const own = stylesheetsOf([await server.moduleGraph.getModuleByUrl(url, true)]);
      const files = [...base, ...own.filter((file) => !base.includes(file))];
      frames[route.name] = { markup, css: files.map((file) => ({ file, text: readFileSync(file, 'utf8') })) };
    }
    return frames;
  } finally {
    g.document = saved.document;
    g.HTMLElement = saved.HTMLElement;
    await server.close();
  }
}

/** The stylesheets modules import, in the order a bundle puts them: each after its imports. */
function stylesheetsOf(starts: (ModuleNode | undefined)[]): string[] {
  const seen = new Set<ModuleNode>();
  const files: string[] = [];
  const walk = (node: ModuleNode) => {
    if (seen.has(node)) return;
    seen.add(node);
    for (const child of node.importedModules) walk(child);
    if (node.file?.endsWith('.css')) files.push(node.file);
  };
  for (const start of starts) if (start) walk(start);
  return files;
}

/** Stylesheets as one, written for the floor as the build writes the module's own, minified. */
function floorCss(texts: string[]): string {
  const { code: out } = transform({
    filename: 'first-frame.css',
    code: Buffer.from(texts.join('\n')),
    minify: true,
    targets: { chrome: FLOOR_VERSIONS.chrome << 16, safari: FLOOR_VERSIONS.safari << 16 },
  });
  return out.toString();
}

/** The frame's styles: of the entry's and the screen's stylesheets, only what the frame uses. */
export function frameCss(texts: string[], markup: string): string {
  return floorCss([criticalCss(floorCss(texts), markup)]);
}

/**
 * The entry's stylesheet, which the page links (over http; the package's entry brings its styles
 * in its script): the frame's own styles are taken from it with the screen's, and the loader
 * fetches it whole once the frame is drawn (page_loader.ts). It names no other file, so what is
 * taken from it reads the same from the page as from its folder.
 */
export function entryStyles(
  html: string,
  bundle: Record<string, { type: string; fileName: string }> | undefined,
): string | undefined {
  const link = ENTRY_STYLESHEET.exec(html);
  if (!link) return undefined;
  const asset = Object.values(bundle ?? {}).find((file) => file.fileName === link[1]) as
    | { type: 'asset'; source: string | Uint8Array }
    | undefined;
  if (asset?.type !== 'asset') return undefined;
  const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  if (/url\(|@import/.test(text))
    throw new Error('the entry stylesheet names other files: its rules cannot be in the page');
  return text;
}

/** The call that shows the start route's frame (frame.ts), of the routes `framed`. */
export function frameCall(framed: readonly string[]): PageCall {
  const config: FrameConfig = { routes: [...ROUTE_NAMES], home: HOME_ROUTE, framed: [...framed] };
  return pageCall('frame.ts', 'showFrame', config);
}

/** The script that shows the start route's frame, on its own, plain ES5. */
export function frameScript(framed: readonly string[]): Promise<string> {
  return pageScript([frameCall(framed)]);
}

/** One start page's frame: its markup and its styles (minified). */
export interface PageFrame {
  route: string;
  markup: string;
  css: string;
}

/** What a frame puts into the page: its styles at the end of the head, itself right after `#root`. */
export function frameParts(frame: PageFrame): { head: string; body: string } {
  return {
    head: `<style>${frame.css}</style>`,
    body: `<template id="${FRAME_ID}-${frame.route}">${frame.markup}</template>`,
  };
}

/**
 * Puts one start route's frame and its styles into the page, and `script`, the one that shows it,
 * after it; without, the frame is shown by the script at the end of the body (page_loader.ts).
 */
export function withFrame(html: string, frame: PageFrame, script?: string): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the page has no empty #root for the first frame');
  const parts = frameParts(frame);
  const after = script === undefined ? parts.body : `${parts.body}<script>${script}</script>`;
  return html.replace('</head>', () => `${parts.head}</head>`).replace(root, () => `${root}${after}`);
}

/**
 * The first frame: the home screen's in the module's page, which every route opens; each other
 * entry route's in its own start page (start_pages.ts), which takes the same page with these parts
 * swapped. The script at the end of the body shows it.
 */
export function firstFrame(pages: StartPages): Plugin {
  let rendered: ReturnType<typeof renderFrames> | undefined;
  let framed: Promise<Record<string, PageFrame>> | undefined;
  let root = process.cwd();
  return {
    name: 'orvale:first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        rendered ??= renderFrames(root);
        const entryCss = entryStyles(html, ctx.bundle);
        // The entry's stylesheet holds the sheets the entry imports; the package's has none.
        const entry = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry);
        const inEntry = new Set(entryCss !== undefined && entry?.type === 'chunk' ? entry.moduleIds : []);
        framed ??= rendered.then((frames) => {
          const out: Record<string, PageFrame> = {};
          for (const [route, { markup, css }] of Object.entries(frames)) {
            const texts = css.filter((sheet) => !inEntry.has(sheet.file)).map((sheet) => sheet.text);
            const all = entryCss === undefined ? texts : [entryCss, ...texts];
            out[route] = { route, markup, css: frameCss(all, markup) };
          }
          return out;
        });
        const frames = await framed;
        const home = frames[HOME_ROUTE];
        if (!home) throw new Error(`the home route ${HOME_ROUTE} has no first frame`);
        const homeParts = frameParts(home);
        const partsOf = (route: string) => {
          const frame = frames[route];
          return frame && frameParts(frame);
        };
        pages.swap('frame styles', homeParts.head, (route) => partsOf(route)?.head);
        pages.swap('frame', homeParts.body, (route) => partsOf(route)?.body);
        pages.body('frame', (route) => [frameCall([route ?? HOME_ROUTE])]);
        return withFrame(html, home);
      },
    },
  };
}
