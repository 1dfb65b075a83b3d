/*
 * Checks the report scrubber with one table of texts and one nested value, covering what must be
 * replaced and what must survive.
 */
import { describe, expect, it } from 'vitest';
import { scrubText, scrubValue } from './report_scrub';

describe('scrubText', () => {
  // Rows hold a title, the input and the expected text. The ID-card rows depend on that pattern
  // running before the digit runs: otherwise the 17 digits would become "#" and leave the X
  // behind. "12:30" stays because a colon does not join digit groups.
  it.each([
    ['an ID-card number', '身份证 31010419900307123X 不符', '身份证 # 不符'],
    ['an ID-card number with a small x', 'id 31010419900307123x.', 'id #.'],
    ['a card number', 'card 2101000012345678 lost', 'card # lost'],
    ['a card number in groups', 'card 2101 0000 1234 5678!', 'card #!'],
    ['a phone number in groups', 'call 138-0013-8000', 'call #'],
    ['full-width digits', '卡号２１０１００００１２', '卡号#'],
    ['a run of six digits', 'user 123456', 'user #'],
    ['five digits stay', 'code 40001 at 12:30', 'code 40001 at 12:30'],
    ['a token', 'token a3f9c2e1b4d5f6a7b8c9d0e1f2a3b4c5 refused', 'token # refused'],
    [
      'an address query and fragment',
      'GET https://h.example/app/v2/x?token=abc&id=1#frag failed',
      'GET https://h.example/app/v2/x failed',
    ],
    ['a relative address query', 'at /app/v2/getList?cardNo=x', 'at /app/v2/getList'],
    ['a stack position', 'index-CxYz.js:1:2345', 'index-CxYz.js:1:2345'],
    ['plain words', 'x is not a function', 'x is not a function'],
  ])('%s', (_, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
    // Scrubbing twice changes nothing more.
    expect(scrubText(scrubbed)).toBe(scrubbed);
  });

  it('reaches every text of a value, and leaves its numbers', () => {
    // The query goes from the text inside the array, 500 stays a number, and NaN, which JSON
    // cannot carry, becomes null.
    expect(
      scrubValue({ message: 'no 123456', stack: ['a.js:1:1?token=abcdef'], status: 500, ms: Number.NaN }),
    ).toEqual({ message: 'no #', stack: ['a.js:1:1'], status: 500, ms: null });
  });
});
