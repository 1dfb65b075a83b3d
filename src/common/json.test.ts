/*
 * Checks that numbers and texts survive reading and writing, mainly by giving the same text to
 * decodeJson and to the lossless-json library. Each side is reduced to its re-encoded text or to
 * "refused", so two implementations can be compared as plain values. The later groups cover the
 * readers, which answer undefined for a value of the wrong type, and the plain form used for log
 * lines, with its limits on depth and length.
 */
import fc from 'fast-check';
import * as library from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { runs } from '../test/hostile';
import { decodeJson, doubleText, encodeJson, isLosslessNumber, jsonNumberText, LosslessNumber } from './json';
import { plainText } from './plain_map';
import { readBool, readInt, readList, readMap, readNumber, readText } from './readers';

describe('JSON numbers', () => {
  it('round-trips an id beyond 2^53 and a floating-point amount exactly', () => {
    // Both paths of number parsing are taken: 7 is a safe integer and becomes a plain number,
    // while the other three keep their text, so 1.5e3 is not written back as 1500.
    const text = '{"txnId":12345678901234567890,"txnAmt":50.0,"n":7,"list":[1.5e3]}';
    const value = decodeJson(text);
    expect(encodeJson(value)).toBe(text);
    expect(value).toMatchObject({ n: 7 });
  });

  // Printing normalises where encoding does not. 30.50 passes through a double and loses its last
  // zero; 1e2 becomes 100, a whole value, and gains ".0". Integer text keeps its digits at
  // whatever length.
  it.each([
    ['50.0', '50.0'],
    ['50', '50'],
    ['30.50', '30.5'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['-0.0', '-0.0'],
    ['12345678901234567890', '12345678901234567890'],
  ])('writes the JSON number %s as %s', (json, shown) => {
    const value = decodeJson(json) as number | LosslessNumber;
    expect(jsonNumberText(value)).toBe(shown);
  });

  it.each([
    [0, '0.0'],
    [50.5, '50.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [100, '100.0'],
  ])('writes the double %s as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it('encodes absent values as null and keeps key order', () => {
    // JSON.stringify would drop the key b altogether; encodeJson keeps it with null.
    expect(encodeJson({ b: undefined, a: [undefined, 1] })).toBe('{"b":null,"a":[null,1]}');
  });
});

// The server's JSON library, with the module's reading of numbers: what the module reads must be
// what the server meant, a text either side refuses must be refused by both.
const libraryNumber = (text: string) =>
  /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text))
    ? Number(text)
    : new library.LosslessNumber(text);
/**
 * A throw of whatever kind counts as a refusal, so the two sides need not agree on error classes
 * or messages.
 */
const libraryRead = (text: string): { value: string } | 'refused' => {
  try {
    return { value: library.stringify(library.parse(text, null, libraryNumber)) ?? 'null' };
  } catch {
    return 'refused';
  }
};
const moduleRead = (text: string): { value: string } | 'refused' => {
  try {
    return { value: encodeJson(decodeJson(text)) };
  } catch {
    return 'refused';
  }
};

describe('JSON text, read as the server writes it', () => {
  // Damage replaces one character, removes it when the inserted text is empty, or appends at the
  // end. For "[1]" with 5 and ",", the position is 5 % 4 = 1 and the result is "[,]".
  it('reads every JSON text as the server library does, and a damaged one alike', () => {
    // A text cut, or with a character put in, is mostly malformed: both must say so at once.
    const damaged = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', '"', '\\', '}', ']', '0', '-', '.', 'e', ' ', '\u0001'),
      )
      .map(
        ([text, at, put]) =>
          text.slice(0, at % (text.length + 1)) + put + text.slice((at % (text.length + 1)) + 1),
      );
    fc.assert(
      fc.property(fc.oneof(fc.json(), damaged), (text) => {
        expect(moduleRead(text)).toEqual(libraryRead(text));
      }),
      runs(1000),
    );
  });

  // A repeated key passes only if both values encode to the same text, so 1 against 2 is refused.
  // "01" fails because the token ends after 0 and the 1 left over is not white space; "[1,]" fails
  // because a value must follow the comma.
  it.each([
    ['{"a":1,"a":1}', { value: '{"a":1}' }],
    ['{"a":1,"a":2}', 'refused'],
    ['{"a":[1.0],"a":[1.0]}', { value: '{"a":[1.0]}' }],
    ['{"__proto__":{"x":1}}', { value: '{"__proto__":{"x":1}}' }],
    ['"\\u00e9\\n\\/"', { value: '"é\\n/"' }],
    [' [ 1 , -0.5e+3 , true , null ] ', { value: '[1,-0.5e+3,true,null]' }],
    ['01', 'refused'],
    ['1.', 'refused'],
    ['[1,]', 'refused'],
    ['{"a" 1}', 'refused'],
    ['"\t"', 'refused'],
    ['', 'refused'],
    ['nul', 'refused'],
    ['[1] x', 'refused'],
  ])('reads %s as %o', (text, read) => {
    // Each side is held to the written expectation, so a mistake common to both would also show.
    expect(moduleRead(text)).toEqual(read);
    expect(libraryRead(text)).toEqual(read);
  });

  it('keeps "__proto__" as an own member, and numbers made either side are one kind', () => {
    const map = decodeJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    // Plain assignment to "__proto__" would replace the map's prototype and leave no key, which
    // these two checks would catch.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(isLosslessNumber(new library.LosslessNumber('1.0'))).toBe(true);
    expect(library.isLosslessNumber(new LosslessNumber('1.0'))).toBe(true);
    // As a double 1e400 is Infinity, so it can be written back only from its text.
    expect(library.stringify({ n: new LosslessNumber('1e400') })).toBe('{"n":1e400}');
    expect(() => new LosslessNumber('1.')).toThrow();
  });

  it('reads an answer of a few megabytes, and refuses one whose last string is never closed', () => {
    // The 2,000 strings each end in a comma, and the final 1 makes the list well formed, hence
    // 2,001 items.
    const long = `[${`"${'x'.repeat(1000)}",`.repeat(2000)}1]`;
    expect((decodeJson(long) as unknown[]).length).toBe(2001);
    expect(() => decodeJson(`"${'x'.repeat(2_000_000)}`)).toThrow(SyntaxError);
  });
});

describe('typed readers', () => {
  // Each row has a value the reader must return and values it must turn into undefined. Nothing is
  // converted: "3" is no number, and 3.0 is no integer because it carries a fraction. 1e400 is
  // refused as a number since it is not finite as a double.
  it.each([
    ['readMap', readMap, { a: 1 }, [[1], 'x', null, new LosslessNumber('1.0')]],
    ['readList', readList, [1], [{ a: 1 }, 'x', null]],
    ['readText', readText, 'x', [1, null, true]],
    ['readBool', readBool, true, ['true', 1, null]],
    ['readInt', readInt, 3, [3.5, '3', new LosslessNumber('3.0'), null]],
    [
      'readNumber',
      readNumber,
      new LosslessNumber('3.0'),
      ['3', null, Number.NaN, new LosslessNumber('1e400'), new LosslessNumber('-1e400')],
    ],
  ])('%s reads its type and treats others as absent', (_name, reader, good, bad) => {
    expect((reader as (v: unknown) => unknown)(good)).toEqual(good);
    for (const value of bad) expect((reader as (v: unknown) => unknown)(value)).toBeUndefined();
  });
});

describe('plain map form', () => {
  it('writes maps, lists and texts unquoted', () => {
    expect(plainText({ pageNum: 1, tags: ['a', 'b'], inner: { ok: true, none: null } })).toBe(
      '{pageNum: 1, tags: [a, b], inner: {ok: true, none: null}}',
    );
  });

  // An answer about 2,000 levels deep is 12 KB of JSON; 5,000 leaves no doubt about the stack.
  const nest = (depth: number, wrap: (inner: unknown) => unknown): unknown => {
    // Built from the inside out in a loop, so making the value needs no deep stack and only
    // plainText is put to the test.
    let value: unknown = 'deepest';
    for (let i = 0; i < depth; i++) value = wrap(value);
    return value;
  };

  it.each([
    ['lists', (inner: unknown) => [inner], '['],
    ['maps', (inner: unknown) => ({ a: inner }), '{a: '],
  ])('writes deeply nested %s down to 32 levels and "…" below', (_name, wrap, opening) => {
    const text = plainText(nest(5000, wrap));
    // Thirty-two openings followed directly by the ellipsis show that the next level is replaced
    // as a whole.
    expect(text.startsWith(`${opening.repeat(32)}…`)).toBe(true);
    expect(text).not.toContain('deepest');
  });

  it('cuts a long line with "…" and writes no more than its length', () => {
    // In full this would run to over a million characters. The limit is 16,000 plus one for the
    // ellipsis, and the key "after" comes last, so it must be missing.
    const text = plainText({ records: Array.from({ length: 100_000 }, (_, i) => ({ id: i })), after: 1 });
    expect(text.endsWith('…')).toBe(true);
    expect(text.length).toBeLessThanOrEqual(16_001);
    expect(text).not.toContain('after');
    expect(plainText('x'.repeat(20_000))).toBe(`${'x'.repeat(16_000)}…`);
  });
});
