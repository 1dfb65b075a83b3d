/*
 * Checks, without a browser, how measured text boxes are judged to be in the phone font or not,
 * and that the theme's font stack can be read. Each case starts from one of two measured sets and
 * replaces single boxes to imitate another set of fonts.
 */
import { describe, expect, it } from 'vitest';
import { drawsInCjkFont, type FontSizes, moduleFontStack } from './cjk_font.ts';

// Boxes Chromium measured on this machine's fonts, without the font and with it.
const fallback: FontSizes = {
  stackMono: [819.2, 87],
  stackSerif: [750.2, 84],
  fontMono: [819.2, 87],
  mono: [819.2, 87],
  serif: [750.2, 84],
};
const noto: FontSizes = {
  stackMono: [756.7, 92],
  stackSerif: [756.7, 92],
  fontMono: [756.7, 92],
  mono: [819.2, 93],
  serif: [764.2, 92],
};

describe('the phone font check', () => {
  it.each([
    ['the font missing: every list draws its generic family', fallback, false],
    ['the font in place', noto, true],
    ['monospace is the font itself', { ...noto, mono: noto.fontMono }, true],
    [
      'an earlier family of the stack draws instead',
      { ...noto, stackMono: [740, 90], stackSerif: [740, 90] },
      false,
    ],
    [
      'the generic families alike and the font missing',
      { ...fallback, stackSerif: fallback.mono, serif: fallback.mono },
      false,
    ],
  ] as const)('%s', (_, sizes, drawn) => {
    // `as const` makes the boxes read-only tuples, which the cast turns back into the type the
    // function takes.
    expect(drawsInCjkFont(sizes as FontSizes)).toBe(drawn);
  });

  // The stack comes without its generic ending, so the font must be the last family named.
  it("reads the module's stack from the theme, the font named in it", () => {
    expect(moduleFontStack()).toMatch(/"Noto Sans CJK SC"$/);
  });
});
