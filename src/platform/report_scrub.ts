/**
 * The one scrubber every text of a field report passes through before it may leave the phone.
 * It errs on the side of losing detail: a date or an order number goes too.
 */

// ASCII and full-width digits: a number typed through an IME keyboard is still a number.
const D = '[0-9\\uFF10-\\uFF19]';
// An address's query or fragment: whatever follows a `?` or `#` inside a word, up to the next blank.
const ADDRESS_TAIL = /([^\s?#]+)[?#]\S+/g;
// An ID-card number: 17 digits and a check digit or X.
const ID_CARD = new RegExp(`${D}{17}[0-9\\uFF10-\\uFF19Xx]`, 'g');
// A card or phone number written in groups ("2101 0000 1234 5678", "138-0013-8000"), and any
// plain run of six or more digits.
const DIGIT_GROUPS = new RegExp(`${D}+(?:[ -]${D}+)+|${D}{6,}`, 'g');
// A session token or key: a long run that mixes letters and digits.
const TOKEN_LIKE = /[A-Za-z0-9]{16,}/g;

const digitCount = (text: string) => text.replace(/[^0-9\uFF10-\uFF19]/g, '').length;

/** The text with every address's query and fragment dropped and every long number replaced by `#`. */
export function scrubText(text: string): string {
  return text
    .replace(ADDRESS_TAIL, '$1')
    .replace(ID_CARD, '#')
    .replace(DIGIT_GROUPS, (run) => (digitCount(run) >= 6 ? '#' : run))
    .replace(TOKEN_LIKE, (run) => (/[0-9]/.test(run) && /[A-Za-z]/.test(run) ? '#' : run));
}

/** A copy of a report value with every text in it scrubbed; numbers and flags pass as they are. */
export function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean' || value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map(scrubValue);
  if (typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = scrubValue((value as Record<string, unknown>)[key]);
    return copy;
  }
  return scrubText(String(value));
}
