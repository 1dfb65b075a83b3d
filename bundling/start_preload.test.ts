import { describe, expect, it } from 'vitest';
import { entryPreloadScript, preloadScript } from './start_preload';

const FILES = {
  integralDetail: ['assets/home.js', 'assets/home.css'],
  cardLoss: ['assets/loss.js'],
};

const SCRIPT = await preloadScript(FILES);
const ENTRY_SCRIPT = await entryPreloadScript({
  files: ['assets/index.css', 'assets/index.js'],
  polyfills: 'assets/polyfills-legacy.js',
});
/** A Promise without `any`, as engines that get the legacy chunks have it. */
const LEGACY_PROMISE = { resolve: Promise.resolve };

/** Runs a page script for a query and gives the links it adds. */
function linksFor(search: string, promise: object = Promise, script = SCRIPT) {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  new Function('location', 'document', 'Promise', script)({ search }, document, promise);
  return added.map((l) => `${l.rel} ${l.as} ${l.crossOrigin} ${l.href}`);
}

describe('the start screen preload', () => {
  it.each([
    ['', ['preload script anonymous ./assets/home.js', 'preload style anonymous ./assets/home.css']],
    ['?route=', ['preload script anonymous ./assets/home.js', 'preload style anonymous ./assets/home.css']],
    ['?route=cardLoss', ['preload script anonymous ./assets/loss.js']],
    // a screen pushed later: nothing is fetched ahead; a name the module does not know starts home
    ['?route=getIntegralRecord', []],
    [
      '?route=toString',
      ['preload script anonymous ./assets/home.js', 'preload style anonymous ./assets/home.css'],
    ],
  ])('%s', (search, expected) => {
    expect(linksFor(search)).toEqual(expected);
  });

  it('fetches nothing on an engine that gets the legacy chunks', () => {
    expect(linksFor('', LEGACY_PROMISE)).toEqual([]);
  });
});

describe('the entry preload', () => {
  it.each([
    // module chunks: fetched in the mode of the module script the loader inserts
    [
      'a modern engine',
      Promise,
      ['preload style anonymous ./assets/index.css', 'preload script anonymous ./assets/index.js'],
    ],
    // a classic script without crossorigin, as the loader inserts the polyfills: one fetch
    [
      'an engine that gets the legacy chunks',
      LEGACY_PROMISE,
      ['preload script undefined ./assets/polyfills-legacy.js'],
    ],
  ])('%s', (_engine, promise, expected) => {
    expect(linksFor('?route=cardLoss', promise, ENTRY_SCRIPT)).toEqual(expected);
  });
});
