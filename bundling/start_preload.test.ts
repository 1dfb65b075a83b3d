import { describe, expect, it } from 'vitest';
import { preloadScript } from './start_preload';

const FILES = {
  integralDetail: ['assets/home.js', 'assets/home.css'],
  cardLoss: ['assets/loss.js'],
};

const SCRIPT = await preloadScript(FILES);

/** Runs the page script for a query and gives the links it adds. */
function linksFor(search: string, promise: object = Promise) {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  new Function('location', 'document', 'Promise', SCRIPT)({ search }, document, promise);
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
    expect(linksFor('', { resolve: Promise.resolve })).toEqual([]);
  });
});
