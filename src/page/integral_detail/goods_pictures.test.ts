/*
 * Checks the head start for goods pictures in three stages: reading addresses out of the raw
 * answer, resolving them against the page, and starting each picture once. The first two are
 * tested as plain functions. The last works through the hand-off object on `window`, where a test
 * places the early state before it installs the reader, so that object has to be removed after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBalanceReader, pictureAddresses } from '../../platform/early_start/balance_reader';
import { type EarlyState, HAND_OFF, handOff } from '../../platform/early_start/hand_off';
import { readGoodsPictures } from './goods_pictures';

/**
 * Left open on purpose: each case appends its own data and the closing brace, as in OK followed by
 * "data":[]}.
 */
const OK = '{"msg":{"code":"20000","message":"ok"},';
const JSON_TYPE = 'application/json';
const utf8 = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
/**
 * One entry per argument, so goods('a.png') gives
 * [{"goodsName":"g0","score":10,"goodsImgUrl":"a.png"}].
 */
const goods = (...pictures: unknown[]) =>
  JSON.stringify(pictures.map((goodsImgUrl, i) => ({ goodsName: `g${i}`, score: 10, goodsImgUrl })));
const BASE = 'https://bus.example/points/index.html?route=integralDetail';

describe("the goods pictures the page fetches, read as the screen's grid reads the answer", () => {
  // In the case without usable pictures, slice(1) drops the opening bracket so that five goods
  // join the three entries before them. late.png is then the eighth entry, and the empty result
  // shows that the reader does not pass over blank entries to reach it.
  it.each<[string, number, string | null, string, string[]]>([
    [
      'the first six of eight, in order',
      200,
      JSON_TYPE,
      `${OK}"data":${goods('a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png', 'g.png', 'h.png')}}`,
      ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'],
    ],
    [
      'fewer goods',
      200,
      JSON_TYPE,
      `${OK}"data":${goods('https://img.example/1.jpg')}}`,
      ['https://img.example/1.jpg'],
    ],
    ['no goods', 200, JSON_TYPE, `${OK}"data":[]}`, []],
    // A tile without a picture still takes its place among the six.
    [
      'no pictures, empty ones, and values that are no text',
      200,
      JSON_TYPE,
      `${OK}"data":[{},"x",null,${goods('', 7, null, { u: 1 }, 'late.png').slice(1)}}`,
      [],
    ],
    ['a refusal', 200, JSON_TYPE, `{"msg":{"code":"40001"},"data":${goods('a.png')}}`, []],
    ['a failed status', 500, JSON_TYPE, `${OK}"data":${goods('a.png')}}`, []],
    ['JSON declared as text', 200, 'text/plain', `${OK}"data":${goods('a.png')}}`, []],
    ['data that is no list', 200, JSON_TYPE, `${OK}"data":{"goodsImgUrl":"a.png"}}`, []],
    ['a broken body', 200, JSON_TYPE, `${OK}"data":[{"goodsImgUrl":"a.png"}`, []],
    ['no body', 200, JSON_TYPE, '', []],
  ])('%s', (_, status, type, body, expected) => {
    expect(readGoodsPictures(status, type, utf8(body))).toEqual(expected);
  });
});

describe("the pictures' addresses, resolved as an <img> resolves them", () => {
  // Ten addresses go in and five come out. The relative ones take what they lack from BASE, so
  // images/a.png lands under /points/ and //cdn.example gets https; the space in the query becomes
  // %20 and outer spaces are trimmed. Other schemes and the malformed host are dropped.
  it('keeps http(s) addresses only, resolved against the document', () => {
    expect(
      pictureAddresses(
        [
          'images/a.png',
          '/b.png?x=1 2',
          '//cdn.example/c.png',
          'http://img.example/d.png',
          'javascript:alert(1)',
          'data:image/png;base64,AAAA',
          'file:///etc/passwd',
          'blob:https://bus.example/1',
          'http://[bad',
          ' https://img.example/e.png ',
        ],
        BASE,
      ),
    ).toEqual([
      'https://bus.example/points/images/a.png',
      'https://bus.example/b.png?x=1%202',
      'https://cdn.example/c.png',
      'http://img.example/d.png',
      'https://img.example/e.png',
    ]);
  });
});

describe('the reader starts the pictures once the goods answer is in', () => {
  const w = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete w[HAND_OFF];
  });
  const answer = (body: string) => ({ status: 200, contentType: JSON_TYPE, bytes: utf8(body) });
  // The state is returned as well as stored, so a test can add the goods answer to the same object
  // later.
  const early = (): EarlyState => {
    const state: EarlyState = { id: 1, method: 'getCommonRequestBody', replies: [], posts: [] };
    handOff().early = state;
    return state;
  };

  // The answer and the reader may come in either order, and both must end with the same pictures.
  it.each([
    ['the answer before the reader', true],
    ['the reader before the answer', false],
  ])('%s: each picture once', (_, answerFirst) => {
    const state = early();
    const body = `${OK}"data":${goods('a.png', 'javascript:x', 'https://img.example/b.png')}}`;
    if (answerFirst) state.goodsAnswer = answer(body);
    // The balance reader finds nothing here, which leaves the goods as the only work.
    installBalanceReader(() => undefined, readGoodsPictures);
    if (!answerFirst) {
      state.goodsAnswer = answer(body);
      handOff().readGoods?.();
    }
    // A second call (another answer copy never comes, but a reader run twice might) starts none again.
    handOff().readGoods?.();
    // The javascript: entry is gone, and a.png is resolved against the test document's own base.
    expect(handOff().pictures?.map((p) => p.src)).toEqual([
      new URL('a.png', document.baseURI).href,
      'https://img.example/b.png',
    ]);
    // The answer is cleared once read, so a repeated call has nothing left to read.
    expect(state.goodsAnswer).toBeUndefined();
  });

  it('a reader that throws costs only the head start', () => {
    early().goodsAnswer = answer(`${OK}"data":[]}`);
    const read = vi.fn(() => {
      throw new Error('unreadable');
    });
    // The answer is already in, so installing runs the reader at once. The call count proves that
    // it did run and throw, and was not merely skipped.
    expect(() => installBalanceReader(() => undefined, read)).not.toThrow();
    expect(read).toHaveBeenCalledTimes(1);
    expect(handOff().pictures).toBeUndefined();
  });
});
