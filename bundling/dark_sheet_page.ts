/**
 * The dark tokens' sheet in the page, for a dark WebView only: a small script at the very end of
 * the head writes the sheet's link in as the document is read (src/platform/dark_sheet.ts), so a
 * dark first frame waits for its colours instead of painting light, and a light WebView fetches
 * nothing. Last in the head: a stylesheet holds back the scripts after it, and the early start and
 * the preloads must not wait for it. The offline package reads its files from the phone's own
 * storage, where a sheet costs no line: there the sheet is in the page as a style, as all its
 * styles are (a stylesheet file from a file URL is another origin's to some engines' tools).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { DARK_SHEET_ATTRIBUTE } from '../src/platform/dark_sheet.ts';
import { es5Script } from './es5_script.ts';

const SHEET = fileURLToPath(new URL('../src/theme_dark.css', import.meta.url));
const SOURCE = fileURLToPath(new URL('../src/platform/dark_sheet.ts', import.meta.url));

/** The page's script that writes the sheet at `href` when the WebView is dark, plain ES5. */
export function darkSheetScript(href: string): Promise<string> {
  return es5Script(
    `import { writeDarkSheet } from ${JSON.stringify(SOURCE)};writeDarkSheet(${JSON.stringify(href)});`,
  );
}

export function darkSheetPage({ inline }: { inline: boolean }): Plugin {
  let root = process.cwd();
  return {
    name: 'orvale:dark-sheet-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const sheet = Object.values(ctx.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' &&
            file.originalFileNames.some((name) => path.resolve(root, name) === SHEET),
        );
        // The entry names the sheet (main.tsx): a build without it has a fault, not a light page.
        if (!sheet) throw new Error('the build has no dark tokens sheet (src/theme_dark.css)');
        if (!html.includes('</head>')) throw new Error('the page has no head for the dark tokens');
        if (inline && sheet.type === 'asset') {
          const text =
            typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
          return html.replace('</head>', () => `<style ${DARK_SHEET_ATTRIBUTE}>${text}</style></head>`);
        }
        const href = `./${path.posix.relative(path.posix.dirname(ctx.path), `/${sheet.fileName}`)}`;
        const script = await darkSheetScript(href);
        return html.replace('</head>', () => `<script>${script}</script></head>`);
      },
    },
  };
}
