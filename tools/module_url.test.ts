/*
 * Checks that an address built by moduleUrl is read back by start_query's readers as the same
 * route and care mode. Each row goes through both directions, so a change to the query on one side
 * alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { readCareMode, startRouteIn } from '../src/platform/start_query';
import { HOME_ROUTE, ROUTE_NAMES } from '../src/routes';
import { moduleUrl } from './module_url';

describe('moduleUrl', () => {
  // The base only lets URL parse a bare path such as /index.html; just the query is used.
  const search = (url: string) => new URL(url, 'http://h').search;

  it.each([
    [{}, '/index.html', HOME_ROUTE, false],
    [{ route: null, care: false }, '/index.html', HOME_ROUTE, false],
    [{ route: 'cardLoss' }, '/index.html?route=cardLoss', 'cardLoss', false],
    [{ route: 'inputCardNo', care: true }, '/index.html?route=inputCardNo&care=1', 'inputCardNo', true],
    [{ care: true }, '/index.html?care=1', HOME_ROUTE, true],
  ])('%j gives %s, which the module reads back', (start, url, route, care) => {
    expect(moduleUrl('/index.html', start)).toBe(url);
    expect(startRouteIn(search(url), ROUTE_NAMES, HOME_ROUTE)).toBe(route);
    expect(readCareMode(search(url))).toBe(care);
  });

  it("keeps a host's own parameters, encoded, before the start query", () => {
    const url = moduleUrl('file:///p/unpacked/index.html', {
      route: 'cardLoss',
      params: { hostStub: '{"platform":"ios","a":"&=?"}' },
    });
    // Unencoded, the & in the stub's JSON would end hostStub early and its route would no longer
    // follow intact.
    const query = new URL(url).searchParams;
    expect(url.startsWith('file:///p/unpacked/index.html?hostStub=')).toBe(true);
    expect(query.get('hostStub')).toBe('{"platform":"ios","a":"&=?"}');
    expect(startRouteIn(new URL(url).search, ROUTE_NAMES, HOME_ROUTE)).toBe('cardLoss');
  });
});
