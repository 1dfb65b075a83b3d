/*
 * Exercises the encrypted parameter format from the outside, by sending sound and damaged payloads
 * to the invoice history endpoint. Two kinds of failure are told apart: 40002 when the text can't
 * be decrypted, and 40001 when it is absent or decrypts to unusable parameters. Either way the
 * answer is an envelope with HTTP status 200.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './json_text';
import { encryptPayload } from './payload';
import { makeServer } from './test_kit';

const HISTORY = '/app/v2/invoice/invoiceHistory';

describe('encrypted payload', () => {
  it('decrypts the module format: Base64 of AES-128-ECB with PKCS#7 padding', async () => {
    const server = makeServer();
    const token = await server.login();
    const answer = await server.postSecret(token, HISTORY, '{"cardNo":"2101000012345678"}');
    expect(answer.code).toBe('20000');
    expect(Array.isArray(answer.data)).toBe(true);
  });

  // The text is exactly 16 bytes, so PKCS#7 adds a full block: 32 bytes of cipher text, which
  // Base64 writes as 44 characters.
  it('pads a 16-byte text with a whole block, as the module does', () => {
    const { context } = makeServer();
    expect(encryptPayload('{"cardNo":"123"}', context.key)).toHaveLength(44);
  });

  // Two whole blocks pass the Base64 and length checks, so this case fails only in the decryption
  // step.
  const garbage = Buffer.alloc(32, 7).toString('base64');
  it.each([
    ['no decryptData', undefined, '40001'],
    ['decryptData not a text', 12345, '40001'],
    ['decryptData empty', '', '40001'],
    ['not Base64', '%%%not-base64%%%', '40002'],
    ['Base64 of a partial block', 'QUJDRA==', '40002'],
    [
      'cipher text under another key',
      encryptPayload('{"cardNo":"2101000012345678"}', Buffer.from('AnotherKey000001')),
      '40002',
    ],
    ['Base64 of random blocks', garbage, '40002'],
  ])('refuses %s', async (_case, decryptData, code) => {
    const server = makeServer();
    const token = await server.login();
    const answer = await server.send(HISTORY, writeJson({ token, decryptData }));
    expect(answer).toMatchObject({ status: 200, code, data: null });
    expect(answer.message).toMatch(/参数/);
  });

  // These texts are encrypted correctly under the server's key, so decryption succeeds and the
  // refusal comes from parsing or from reading the parameter.
  it.each([
    ['a JSON text that is not an object', '[1,2]'],
    ['text that is not JSON', 'cardNo=2101000012345678'],
    ['a missing parameter', '{"card":"2101000012345678"}'],
    ['a parameter of the wrong type', '{"cardNo":2101000012345678}'],
    ['a null parameter', '{"cardNo":null}'],
  ])('refuses %s with 参数错误', async (_case, text) => {
    const server = makeServer();
    const token = await server.login();
    expect(await server.postSecret(token, HISTORY, text)).toMatchObject({
      code: '40001',
      message: '参数错误',
    });
  });

  // The body is broken before any token can be read, so the expected code is 40001 and not the
  // login refusal 60001.
  it.each([
    ['malformed JSON', '{"token": '],
    ['a JSON array', '[]'],
    ['an empty body', ''],
  ])('answers a body of %s with a refusal envelope, not an error status', async (_case, body) => {
    const answer = await makeServer().send('/app/v2/scoreTask/signIn', body);
    expect(answer).toMatchObject({ status: 200, code: '40001', message: '参数错误' });
  });
});
