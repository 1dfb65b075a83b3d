/*
 * Checks three things done with server values: decodeJson and encodeJson keep the text of numbers,
 * the typed readers turn a value of the wrong type into undefined, and plainText writes a bounded
 * line for the debug log. LosslessNumber links them, since it carries the text of numbers that a
 * plain number would alter. The cases run mainly from tables that pair an input with its expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, doubleText, encodeJson, jsonNumberText, LosslessNumber } from './json';
import { plainText } from './plain_map';
import { readBool, readInt, readList, readMap, readNumber, readText } from './readers';

describe('JSON numbers', () => {
  it('round-trips an id beyond 2^53 and a floating-point amount exactly', () => {
    const text = '{"txnId":12345678901234567890,"txnAmt":50.0,"n":7,"list":[1.5e3]}';
    const value = decodeJson(text);
    expect(encodeJson(value)).toBe(text);
    // A safe integer decodes to a plain number, so 7 matches without a LosslessNumber around it.
    expect(value).toMatchObject({ n: 7 });
  });

  it.each([
    ['50.0', '50.0'],
    ['50', '50'],
    ['30.50', '30.5'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['-0.0', '-0.0'],
    ['12345678901234567890', '12345678901234567890'],
  ])('writes the JSON number %s as %s', (json, shown) => {
    // 1e2 is not written as an integer, so it goes through doubleText and gains ".0"; the 20-digit
    // id is printed from its stored text and keeps each digit.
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
    // Plain JSON.stringify would leave b out; the replacer turns undefined into null first, so the
    // key survives and stays ahead of a.
    expect(encodeJson({ b: undefined, a: [undefined, 1] })).toBe('{"b":null,"a":[null,1]}');
  });
});

describe('typed readers', () => {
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
    // 1e400 is valid JSON but overflows a double to Infinity, so readNumber treats it like NaN.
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
    let value: unknown = 'deepest';
    for (let i = 0; i < depth; i++) value = wrap(value);
    return value;
  };

  it.each([
    ['lists', (inner: unknown) => [inner], '['],
    ['maps', (inner: unknown) => ({ a: inner }), '{a: '],
  ])('writes deeply nested %s down to 32 levels and "…" below', (_name, wrap, opening) => {
    const text = plainText(nest(5000, wrap));
    // Depths 0 to 31 each write their opening and the value at depth 32 becomes the mark; closing
    // brackets follow it, hence startsWith.
    expect(text.startsWith(`${opening.repeat(32)}…`)).toBe(true);
    expect(text).not.toContain('deepest');
  });

  it('cuts a long line with "…" and writes no more than its length', () => {
    const text = plainText({ records: Array.from({ length: 100_000 }, (_, i) => ({ id: i })), after: 1 });
    expect(text.endsWith('…')).toBe(true);
    // 16,000 characters of text plus the one-character mark.
    expect(text.length).toBeLessThanOrEqual(16_001);
    expect(text).not.toContain('after');
    expect(plainText('x'.repeat(20_000))).toBe(`${'x'.repeat(16_000)}…`);
  });
});
