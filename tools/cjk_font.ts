// The Chinese font the browser tests draw in: Android phones' own, so that screenshots, layout
// checks and pixel comparisons see the metrics passengers' phones have and not a fallback's.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const CJK_FONT = 'Noto Sans CJK SC';
/** Debian's package with it. */
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

export const CJK_FONT_MISSING =
  `Chinese text is not drawn in "${CJK_FONT}", the font of Android phones, so every screenshot and ` +
  `layout check would measure another font. Install it: sudo apt-get install -y ${CJK_FONT_PACKAGE} ` +
  `(npm test's set-up does when it may).`;

/** The module's own font stack without its last, generic family. */
export function moduleFontStack(): string {
  const theme = readFileSync(fileURLToPath(new URL('../src/theme.css', import.meta.url)), 'utf8');
  const stack = /--adm-font-family:\s*([^;]+);/.exec(theme)?.[1];
  if (!stack) throw new Error('src/theme.css names no --adm-font-family');
  return stack
    .replace(/\s+/g, ' ')
    .replace(/,\s*(sans-serif|serif|monospace)\s*$/, '')
    .trim();
}

/** One text's box, [width, height], in each family list the probe draws. */
export type FontSizes = Record<'stackMono' | 'stackSerif' | 'fontMono' | 'mono' | 'serif', [number, number]>;

/**
 * An ES5 expression for any engine's page (Playwright's and puppeteer's evaluate, WebDriver's
 * execute after `return`): the boxes of one Chinese and Latin text, large, in the module's stack and
 * in the font alone, each ended once by monospace and once by serif, and in those two alone. A
 * family list's box is that of its first family the engine has, so a missing font leaves the
 * generic family's box.
 */
export function cjkFontProbe(stack: string = moduleFontStack()): string {
  const lists = {
    stackMono: `${stack}, monospace`,
    stackSerif: `${stack}, serif`,
    fontMono: `"${CJK_FONT}", monospace`,
    mono: 'monospace',
    serif: 'serif',
  };
  return `(function(){var d=document,lists=${JSON.stringify(lists)},out={},k;
for(k in lists){var s=d.createElement('span');s.lang='zh-CN';s.textContent='永和九年岁在癸丑 Agy 120';
s.style.cssText='position:absolute;left:0;top:0;white-space:nowrap;font-size:64px;line-height:normal;font-weight:400';
s.style.fontFamily=lists[k];d.documentElement.appendChild(s);var r=s.getBoundingClientRect();out[k]=[r.width,r.height];
s.parentNode.removeChild(s);}return out})()`;
}

/**
 * Whether the stack draws in the font: its box is the font's own whichever generic family ends it,
 * and that box is not a generic family's (a missing font leaves every list at its generic's box).
 */
export function drawsInCjkFont(sizes: FontSizes): boolean {
  const same = (a: [number, number], b: [number, number]) =>
    Math.abs(a[0] - b[0]) < 0.5 && Math.abs(a[1] - b[1]) < 0.5;
  return (
    same(sizes.stackMono, sizes.fontMono) &&
    same(sizes.stackSerif, sizes.fontMono) &&
    (!same(sizes.fontMono, sizes.mono) || !same(sizes.fontMono, sizes.serif))
  );
}

/** Throws, saying how to install the font, unless the page `evaluate` runs in draws in it. */
export async function checkPhoneFont(evaluate: (expression: string) => Promise<unknown>): Promise<void> {
  if (!drawsInCjkFont((await evaluate(cjkFontProbe())) as FontSizes)) throw new Error(CJK_FONT_MISSING);
}
