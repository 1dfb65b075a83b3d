/*
 * Tests the two halves of preloading: the script that picks files from the page's query, and the
 * placing of that script in the HTML. The script runs here without a browser, against a fake
 * `location` and `document` that record the links it adds. The placing is tested on plain HTML
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { beforeFirstFetch, preloadScript } from './start_preload';

const FILES = {
  integralDetail: ['assets/home.js', 'assets/home.css'],
  cardLoss: ['assets/loss.js'],
};

/** Runs the page script for a query and gives the links it adds. */
function linksFor(search: string) {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  // The parameters named `location` and `document` stand in for the browser globals the script
  // text refers to, so nothing global is patched.
  new Function('location', 'document', preloadScript(FILES))({ search }, document);
  return added.map((l) => `${l.rel} ${l.as} ${l.crossOrigin} ${l.href}`);
}

describe('the start screen preload', () => {
  // An absent or empty route means the home screen. `toString` is a name every plain object
  // inherits, so a bare property lookup in the file table would find a function instead of
  // nothing.
  it.each([
    ['', ['preload script anonymous ./assets/home.js', 'preload style anonymous ./assets/home.css']],
    ['?route=', ['preload script anonymous ./assets/home.js', 'preload style anonymous ./assets/home.css']],
    ['?route=cardLoss', ['preload script anonymous ./assets/loss.js']],
    // a screen pushed later, or a name the module does not know: nothing is fetched ahead
    ['?route=getIntegralRecord', []],
    ['?route=toString', []],
  ])('%s', (search, expected) => {
    expect(linksFor(search)).toEqual(expected);
  });
});

describe('the preload script in the page', () => {
  const TAG = '<script>preload()</script>';
  it.each([
    [
      'ahead of the entry script and the stylesheet',
      '<head><meta charset="UTF-8" /><script type="module" src="e.js"></script><link rel="stylesheet" href="e.css"></head>',
      '<head><meta charset="UTF-8" />$TAG',
    ],
    [
      'ahead of a stylesheet alone',
      '<head><link crossorigin rel="stylesheet" href="e.css"></head>',
      '<head>$TAG',
    ],
    [
      'at the end of a head that fetches nothing',
      '<head><title>t</title></head>',
      '<head><title>t</title>  $TAG',
    ],
  ])('%s', (_, html, start) => {
    const out = beforeFirstFetch(html, TAG);
    expect(out.startsWith(start.replace('$TAG', TAG))).toBe(true);
    // With the tag and all whitespace taken out, the page must equal its input: inserting may add
    // spacing but must not drop or reorder markup.
    expect(out.replace(TAG, '').replace(/\s+/g, '')).toBe(html.replace(/\s+/g, ''));
  });
});
