/*
 * Holds two readings of one balance answer to the same result. Each case feeds identical status,
 * content type and bytes to readBalanceAnswer and to the decode, interpret and readTotalScore
 * chain, then compares both with one expected value. If either path grew more lenient than the
 * other, its case would fail.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from '../../common/envelope';
import { interpret } from '../../common/response_interceptor';
import { decodeText } from '../../platform/http_client';
import { readBalanceAnswer } from './balance';
import { readTotalScore } from './state';

/**
 * Left open on purpose: each case appends its data member and the closing brace, or first a second
 * msg.
 */
const OK = '{"msg":{"code":"20000","message":"ok"},';
const JSON_TYPE = 'application/json';
const utf8 = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
/**
 * TextEncoder writes only UTF-8, so the GBK bytes are spliced in raw between two encoded ASCII
 * parts.
 */
const gbk = (before: string, bytes: number[], after: string) =>
  new Uint8Array([...new TextEncoder().encode(before), ...bytes, ...new TextEncoder().encode(after)])
    .buffer as ArrayBuffer;

describe("the page's balance reading and the home screen's", () => {
  // Undefined means no balance at all, not zero. Several refused bodies would pass a plain
  // JSON.parse: it keeps the last of two data members, turns 4321.0 into 4321 and rounds
  // 9007199254740993 to 9007199254740992.
  it.each<[string, number, string | null, ArrayBuffer, number | undefined]>([
    ['a plain success', 200, JSON_TYPE, utf8(`${OK}"data":4321}`), 4321],
    [
      '201, the type in capitals with a charset',
      201,
      'Application/JSON; charset=UTF-8',
      utf8(`${OK}"data":-3}`),
      -3,
    ],
    ['JSON declared as text', 200, 'text/plain', utf8(`${OK}"data":4321}`), undefined],
    ['no content type', 200, null, utf8(`${OK}"data":4321}`), undefined],
    ['a member written twice', 200, JSON_TYPE, utf8(`${OK}"data":0,"data":4321}`), undefined],
    ['the envelope written twice', 200, JSON_TYPE, utf8(`${OK}"msg":{"code":"1"},"data":5}`), undefined],
    ['a fraction', 200, JSON_TYPE, utf8(`${OK}"data":4321.0}`), undefined],
    ['beyond a safe integer', 200, JSON_TYPE, utf8(`${OK}"data":9007199254740993}`), undefined],
    ['a number as text', 200, JSON_TYPE, utf8(`${OK}"data":"4321"}`), undefined],
    ['a refusal', 200, JSON_TYPE, utf8('{"msg":{"code":"40001","message":"忙"},"data":4321}'), undefined],
    ['an expired login', 200, JSON_TYPE, utf8('{"msg":{"code":"60001"},"data":4321}'), undefined],
    [
      'a message that is no text',
      200,
      JSON_TYPE,
      utf8('{"msg":{"code":"20000","message":1},"data":4321}'),
      undefined,
    ],
    ['a server error', 500, JSON_TYPE, utf8(`${OK}"data":4321}`), undefined],
    // The charset the answer declares: read as UTF-8, this GBK character's second byte would be a backslash.
    [
      'a GBK message',
      200,
      'application/json; charset=gbk',
      gbk('{"msg":{"code":"20000","message":"', [0x90, 0x5c], '"},"data":7}'),
      7,
    ],
  ])('%s', (_, status, type, bytes, balance) => {
    expect(readBalanceAnswer(status, type, bytes)).toBe(balance);
    // What the screen applies from the same answer through the entry's own chain.
    const text = decodeText(type ?? undefined, bytes);
    const result = interpret(status, decodeBody(type ?? undefined, text));
    // A refused answer can still carry data, as the 40001 case does with 4321, so success is
    // checked before the data is read.
    const shown = result.success && result.data != null ? readTotalScore(result.data)?.totalScore : undefined;
    expect(shown).toBe(balance);
  });
});
