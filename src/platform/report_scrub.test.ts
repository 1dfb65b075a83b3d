import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runs } from '../test/hostile';
import { stackFrames } from './field_report_sender';
import { scrubText, scrubValue, TEXT_MAX } from './report_scrub';

describe('scrubText', () => {
  it.each([
    ['an ID-card number', '身份证 31010419900307123X 不符', '身份证 # 不符'],
    ['an ID-card number with a small x', 'id 31010419900307123x.', 'id #.'],
    ['a card number', 'card 2101000012345678 lost', 'card # lost'],
    ['a card number in groups', 'card 2101 0000 1234 5678!', 'card #!'],
    ['a phone number in groups', 'call 138-0013-8000', 'call #'],
    ['a phone number with dots', 'call 139.1234.5678', 'call #'],
    ['a phone number with two spaces', 'call 139  1234  5678', 'call #'],
    ['a phone number with tabs', 'call 139\t1234\t5678', 'call #'],
    ['a phone number with no-break spaces', 'call 139\u00a01234\u00a05678', 'call #'],
    ['a phone number as an input method types it', '电话１３９\u3000１２３４\u3000５６７８', '电话#'],
    ['a phone number with slashes', 'call 138/0013/8000', 'call #'],
    ['a card number with full-width dashes', '卡 6230－5847－1032－9586', '卡 #'],
    ['a card number with underscores', 'card 6230_5847_1032_9586', 'card #'],
    ['a card number with dots', 'card 6222.0212.3456.7890', 'card #'],
    ['full-width digits', '卡号２１０１００００１２', '卡号#'],
    ['a run of six digits', 'user 123456', 'user #'],
    ['five digits stay', 'code 40001 at 12:30', 'code 40001 at 12:30'],
    ['an e-mail address', 'sent to li.ming+bus@mail.example.cn, failed', 'sent to #, failed'],
    [
      'the credentials of an address',
      'GET https://user:password@h.example/app failed',
      'GET https://h.example/app failed',
    ],
    ['short secret values', 'token=abcdef123456 sid=Zx9kQ2wq', 'token=# sid=#'],
    ['a secret written key: value', 'Authorization: Bearer abc.def', 'Authorization: Bearer #'],
    ['a token', 'token a3f9c2e1b4d5f6a7b8c9d0e1f2a3b4c5 refused', 'token # refused'],
    ['Base64 with + and /', 'key is q8Zk+3Vd/Ya7Pw9mT2eX0b== ok', 'key is # ok'],
    ['Base64URL', 'jwt eyJhbGciOiJIUzI1NiJ9-a_b ok', 'jwt # ok'],
    ['a UUID', 'order 123e4567-e89b-12d3-a456-426614174000 gone', 'order # gone'],
    [
      'an address query and fragment',
      'GET https://h.example/app/v2/x?token=abc&id=1#frag failed',
      'GET https://h.example/app/v2/x failed',
    ],
    ['a relative address query', 'at /app/v2/getList?cardNo=x', 'at /app/v2/getList'],
    ['an operation', '/app/v2/scoreTask/week/signInList', '/app/v2/scoreTask/week/signInList'],
    ['a stack position', 'index-CxYz.js:1:2345', 'index-CxYz.js:1:2345'],
    ['a file that names a key', 'keyboard-Ab12.js:3:40', 'keyboard-Ab12.js:3:40'],
    ['plain words', 'x is not a function', 'x is not a function'],
  ])('%s', (_, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
    // Scrubbing twice changes nothing more.
    expect(scrubText(scrubbed)).toBe(scrubbed);
  });

  it('takes a secret out of JSON', () => {
    expect(scrubText('{"sessionId":"Zx9kQ2","page":"list"}')).toBe('{"sessionId":"#","page":"list"}');
  });

  it('reaches every text of a value, and leaves its numbers', () => {
    // The query goes from the text inside the array, 500 stays a number, and NaN, which JSON
    // cannot carry, becomes null.
    expect(
      scrubValue({ message: 'no 123456', stack: ['a.js:1:1?token=abcdef'], status: 500, ms: Number.NaN }),
    ).toEqual({ message: 'no #', stack: ['a.js:1:1'], status: 500, ms: null });
  });

  it('reads no text further than its bound, however it is written', () => {
    // Long runs that each pattern could start in anywhere, and fail at the end of.
    for (const long of [
      'a'.repeat(200_000),
      `${'1'.repeat(100_000)}x`,
      '/'.repeat(200_000),
      'k='.repeat(9e4),
    ]) {
      expect(scrubText(long).length).toBeLessThanOrEqual(TEXT_MAX);
    }
    expect(scrubText(`${'ﷺ'.repeat(TEXT_MAX)}`)).toHaveLength(TEXT_MAX);
  });
});

describe('stackFrames', () => {
  it('finds the frames after a message of any length, and cuts each file name', () => {
    const message = `Error: ${'{"a":"'.repeat(40_000)}`;
    const stack = `${message}\n    at f (https://h/${'b'.repeat(5000)}.js:1:2)\n    at g (https://h/a.js:3:4)`;
    const frames = stackFrames(stack);
    expect(frames).toHaveLength(2);
    expect(frames[0]?.length).toBeLessThan(120);
    expect(frames[1]).toBe('a.js:3:4');
  });
});

// Personal data in the spellings people and input methods write it.
const FULL_WIDTH_DIGITS = (digits: string) =>
  digits.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));
const SEPARATORS = ['', ' ', '  ', '-', '－', '.', '/', '_', '\t', '\u00a0', '\u3000', ' - '];
const groupsOf = (digits: string, sizes: number[]) => {
  const parts: string[] = [];
  let at = 0;
  for (const size of sizes) {
    parts.push(digits.slice(at, at + size));
    at += size;
  }
  return parts;
};
const digitsSpelled = (digits: fc.Arbitrary<string>, sizes: number[]) =>
  fc.tuple(digits, fc.constantFrom(...SEPARATORS), fc.boolean()).map(([d, sep, wide]) => {
    const text = groupsOf(d, sizes).join(sep);
    return { text: wide ? FULL_WIDTH_DIGITS(text) : text, digits: d };
  });
const b64 = (bytes: Uint8Array, url: boolean) => {
  const text = btoa(String.fromCharCode(...bytes));
  return url ? text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') : text;
};
const plain = (text: string) => ({ text, digits: '' });

const personal = fc.oneof(
  digitsSpelled(fc.stringMatching(/^1[3-9]\d{9}$/), [3, 4, 4]),
  digitsSpelled(fc.stringMatching(/^[3-6]\d{15}$/), [4, 4, 4, 4]),
  digitsSpelled(fc.stringMatching(/^[1-9]\d{16}$/), [17]).map((id) => ({ ...id, text: `${id.text}X` })),
  fc.stringMatching(/^[a-z0-9._%+-]{1,12}@[a-z0-9-]{1,10}\.[a-z]{2,6}$/).map(plain),
  fc
    .tuple(fc.stringMatching(/^[a-z]{3,8}$/), fc.stringMatching(/^[A-Za-z0-9!$*]{8,16}$/))
    .map(([user, password]) => ({ text: `https://${user}:${password}@pay.example/app`, secret: password })),
  fc
    .tuple(
      fc.constantFrom(
        'token',
        'sid',
        'session',
        'auth',
        'password',
        'secret',
        'key',
        'ticket',
        'code',
        'api_key',
      ),
      fc.stringMatching(/^[A-Za-z0-9]{6,15}$/),
      fc.constantFrom('=', ': ', '":"'),
    )
    .map(([key, value, sep]) => ({ text: `"${key}${sep}${value}"`, secret: value })),
  // A token of letters alone cannot be told from a word: tokens mix in digits.
  fc
    .tuple(fc.uint8Array({ minLength: 12, maxLength: 48 }), fc.boolean())
    .map(([bytes, url]) => b64(bytes, url))
    .filter((t) => /\d/.test(t) && /[A-Za-z]/.test(t))
    .map(plain),
  fc
    .uint8Array({ minLength: 8, maxLength: 32 })
    .map((bytes) => plain(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''))),
  fc.uuid().map(plain),
);

/** No six digits of it in a row, whatever stands between them in the text. */
function holdsSixOf(text: string, digits: string): boolean {
  const bare = text.normalize('NFKC').replace(/[\s\-./_]/g, '');
  for (let i = 0; i + 6 <= digits.length; i++) if (bare.includes(digits.slice(i, i + 6))) return true;
  return false;
}

describe('nothing personal gets through', () => {
  it('in any spelling, inside any text, in any field of an event', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ maxLength: 8 }), personal), { minLength: 1, maxLength: 3 }),
        fc.string({ maxLength: 8 }),
        (pieces, end) => {
          const text = pieces.map(([before, p]) => `${before}${p.text}`).join('') + end;
          // An address holds no blank or bracket unencoded.
          const query = text.replace(/[\s()]/g, '');
          const stack = `Error: ${text}\n    at f (https://h.example/assets/app.js?q=${query}:1:2)`;
          const event = JSON.stringify(
            scrubValue({ type: 'error', message: text, code: text, stack: stackFrames(stack) }),
          );
          for (const [, p] of pieces) {
            const secret = 'secret' in p ? p.secret : p.text;
            expect(event).not.toContain(secret);
            expect(event).not.toContain(secret.normalize('NFKC'));
            if ('digits' in p) expect(holdsSixOf(event, p.digits)).toBe(false);
          }
        },
      ),
      runs(1000),
    );
  });
});
