import { describe, expect, it } from 'vitest';
import { preloadScript } from './start_preload';

const FILES = {
  integralDetail: ['assets/home.js', 'assets/home.css'],
  cardLoss: ['assets/loss.js'],
};

/** Runs the page script for a query and gives the links it adds. */
function linksFor(search: string, promise: object = Promise) {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  new Function('location', 'document', 'Promise', preloadScript(FILES))({ search }, document, promise);
  return added.map((l) => `${l.rel} ${l.as} ${l.crossOrigin} ${l.href}`);
}

describe('the start screen preload', () => {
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

  it('fetches nothing on an engine that gets the legacy chunks', () => {
    expect(linksFor('', { resolve: Promise.resolve })).toEqual([]);
  });
});
