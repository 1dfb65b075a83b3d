/*
 * Feeds small stylesheets to criticalCss together with one fixed piece of markup and compares the
 * CSS that comes back. The table takes the selector, media and keyframe rules one at a time, and
 * the last test covers custom properties, which depend on what the other pruning has left.
 * Whitespace is stripped from both sides of a comparison, so a descendant selector such as
 * `.care-mode .bar` reads as `.care-mode.bar` in the expected text.
 */
import { describe, expect, it } from 'vitest';
import { criticalCss } from './critical_css';

const MARKUP =
  '<div class="page-stack"><header class="bar" style="color:var(--on)"><h1>详情</h1></header>' +
  '<button type="button" class="go">签到</button><input placeholder="卡号"></div>';

const kept = (css: string) => criticalCss(css, MARKUP).replace(/\s+/g, '');

describe("a frame's styles", () => {
  it.each([
    ['a rule of an element in the frame', '.bar{margin:0}', '.bar{margin:0}'],
    ['a rule of no element in it', '.dialog{margin:0}', ''],
    [
      'the page around it',
      'html{color:red}body{margin:0}#root{display:none}',
      'html{color:red}body{margin:0}#root{display:none}',
    ],
    ['the selectors of a list that match', '.bar,.dialog,h1{margin:0}', '.bar,h1{margin:0}'],
    [
      'states and parts of its elements',
      '.go:active{opacity:.5}.go::after{content:""}input::placeholder{color:red}',
      '.go:active{opacity:.5}.go::after{content:""}input::placeholder{color:red}',
    ],
    [
      'the care mode and the dark look',
      '.care-mode .bar{padding:4px}[data-prefers-color-scheme=dark] .go{color:#fff}',
      '.care-mode.bar{padding:4px}[data-prefers-color-scheme=dark].go{color:#fff}',
    ],
    [
      'media rules, emptied ones dropped',
      '@media (min-width:1px){.go{margin:0}.dialog{margin:0}}@media print{.dialog{margin:0}}',
      '@media(min-width:1px){.go{margin:0}}',
    ],
    [
      'the keyframes of an animation it keeps, not the others',
      '@keyframes spin{to{opacity:0}}@keyframes slide{to{opacity:1}}@keyframes fade{to{opacity:1}}' +
        '.go{animation:1s linear spin}.dialog{animation-name:slide}',
      '@keyframes spin{to{opacity:0}}.go{animation:1s linear spin}',
    ],
    [
      'a selector the parser cannot read, kept',
      '.go:-unknown-state{margin:0}',
      '.go:-unknown-state{margin:0}',
    ],
  ])('keeps %s', (_, css, expected) => {
    expect(kept(css)).toBe(expected.replace(/\s+/g, ''));
  });

  it('keeps the custom properties that what it keeps reads, through one another', () => {
    // `--on` is read only by the header's style attribute in MARKUP, and its value brings in
    // `--white` on the first pass over the custom properties. `--gap` comes from the kept `.go`
    // rule. `--unused` has a reader too, but `.dialog` matches nothing and is gone before the
    // properties are counted.
    const css =
      ':root{--on:var(--white);--white:#fff;--gap:4px;--unused:red}.go{margin:var(--gap)}.dialog{color:var(--unused)}';
    expect(kept(css)).toBe(':root{--on:var(--white);--white:#fff;--gap:4px}.go{margin:var(--gap)}');
  });
});
