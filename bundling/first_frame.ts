/**
 * Draws the entry screens with the document: for each entry route, the page holds the screen as
 * its first frame shows it (rendered at build time by the screens' own components, see
 * first_frame_screens.tsx) and the styles that frame needs, inline. A small script right after
 * `#root` shows the start route's frame before any chunk has arrived; the entry takes it over
 * (src/platform/early_start/take_over.ts).
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { transform } from 'lightningcss';
import { createServer, type ModuleNode, type Plugin } from 'vite';
import { jsxOptions, rendererAliases } from '../renderer.config.ts';
import type { FrameConfig } from '../src/platform/early_start/frame.ts';
import { FRAME_ID } from '../src/platform/early_start/hand_off.ts';
import { HOME_ROUTE, ROUTE_NAMES, ROUTE_TABLE } from '../src/routes.ts';
import { FLOOR_VERSIONS } from './engines.ts';
import { es5Script } from './es5_script.ts';

const SCREENS = '/bundling/first_frame_screens.tsx';
const FRAME_SOURCE = fileURLToPath(new URL('../src/platform/early_start/frame.ts', import.meta.url));

export interface Frames {
  /** Each entry route's frame markup. */
  markup: Record<string, string>;
  /** The styles of every frame, for the floor's engines, minified. */
  css: string;
}

interface Sheet {
  file: string;
  text: string;
}

/** The entry routes' frames and their styles, rendered by the screens' own code. */
export async function renderFrames(root: string): Promise<{ markup: Record<string, string>; css: Sheet[] }> {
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
      frameMarkup(route: string): string | undefined;
    };
    const markup: Record<string, string> = {};
    for (const route of ROUTE_TABLE) {
      if (!route.entry) continue;
      const html = screens.frameMarkup(route.name);
      if (html === undefined) throw new Error(`the entry route ${route.name} has no first frame`);
      markup[route.name] = html;
    }
    const node = await server.moduleGraph.getModuleByUrl(SCREENS, true);
    const css = stylesheetsOf(node).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    return { markup, css };
  } finally {
    g.document = saved.document;
    g.HTMLElement = saved.HTMLElement;
    await server.close();
  }
}

/** The stylesheets a module imports, in the order a bundle puts them: each after its imports. */
function stylesheetsOf(start: ModuleNode | undefined): string[] {
  const seen = new Set<ModuleNode>();
  const files: string[] = [];
  const walk = (node: ModuleNode) => {
    if (seen.has(node)) return;
    seen.add(node);
    for (const child of node.importedModules) walk(child);
    if (node.file?.endsWith('.css')) files.push(node.file);
  };
  if (start) walk(start);
  return files;
}

/** The stylesheets as one, written for the floor as the build writes the module's own. */
function frameCss(sheets: Sheet[]): string {
  const code = sheets.map((sheet) => sheet.text).join('\n');
  const { code: out } = transform({
    filename: 'first-frame.css',
    code: Buffer.from(code),
    minify: true,
    targets: { chrome: FLOOR_VERSIONS.chrome << 16, safari: FLOOR_VERSIONS.safari << 16 },
  });
  return out.toString();
}

const ENTRY_STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/;

/**
 * The entry's stylesheet, in the page: a stylesheet to fetch would hold the first paint back by a
 * round trip. It names no other file, so it reads the same from the page as from its folder.
 */
export function withEntryStyles(
  html: string,
  bundle: Record<string, { type: string; fileName: string }> | undefined,
): string {
  const link = ENTRY_STYLESHEET.exec(html);
  if (!link) return html;
  const asset = Object.values(bundle ?? {}).find((file) => file.fileName === link[1]) as
    | { type: 'asset'; source: string | Uint8Array }
    | undefined;
  if (asset?.type !== 'asset') return html;
  const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  if (/url\(|@import/.test(text))
    throw new Error('the entry stylesheet names other files: it cannot be inlined');
  return html.replace(link[0], () => `<style>${text}</style>`);
}

/** The script after `#root` that shows the start route's frame (frame.ts), plain ES5. */
export function frameScript(framed: readonly string[]): Promise<string> {
  const config: FrameConfig = { routes: [...ROUTE_NAMES], home: HOME_ROUTE, framed: [...framed] };
  return es5Script(
    `import { showFrame } from ${JSON.stringify(FRAME_SOURCE)};showFrame(${JSON.stringify(config)});`,
  );
}

/** Puts the frames, their styles and the script that shows one (frameScript) into the page. */
export function withFrames(html: string, frames: Frames, script: string): string {
  const framed = Object.keys(frames.markup);
  const templates = framed
    .map((route) => `<template id="${FRAME_ID}-${route}">${frames.markup[route]}</template>`)
    .join('');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the page has no empty #root for the first frame');
  return html
    .replace('</head>', () => `<style>${frames.css}</style></head>`)
    .replace(root, () => `${root}${templates}<script>${script}</script>`);
}

export function firstFrame(): Plugin {
  let frames: ReturnType<typeof renderFrames> | undefined;
  let script: Promise<string> | undefined;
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
        frames ??= renderFrames(root);
        const { markup, css } = await frames;
        const page = withEntryStyles(html, ctx.bundle);
        // The package's entry brings its styles in its script: there the frame's own are all inline.
        const entry = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.isEntry);
        const inEntry = new Set(page !== html && entry?.type === 'chunk' ? entry.moduleIds : []);
        const frameStyles = css.filter((sheet) => !inEntry.has(sheet.file));
        script ??= frameScript(Object.keys(markup));
        return withFrames(page, { markup, css: frameCss(frameStyles) }, await script);
      },
    },
  };
}
