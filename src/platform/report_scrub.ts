/**
 * The one scrubber every text of a field report passes through before it may leave the phone.
 * It errs on the side of losing detail: a date or an order number goes too.
 *
 * Texts come from anywhere (host-injected and third-party scripts included), so each is cut to
 * a bound first and every pattern here matches a whole run at the place it starts: none can fail
 * after reading far, so none is tried again from each character of a long word.
 */

/** No text of a report is read further than this. */
export const TEXT_MAX = 1000;

// A word: scanned whole, so that a query or fragment inside it is found in one pass.
const WORD = /\S+/g;
// The credentials of an address: what stands between `//` and an `@` before the host.
const CREDENTIALS = /\/\/[^\s/?#@]*@/g;
// A run of the characters an e-mail address is written with: one when it holds a `@` and a domain.
const MAIL_RUN = /[\w.%+@-]+/g;
// A key and what joins it to its value in `key=value` or `key: value` (quotes allowed, as in
// JSON), or a plain word: told apart by whether a separator follows.
const PAIR_KEY = /[A-Za-z_][\w.-]*(?:["']?[ \t]*(?:=|:(?=[\s"']))[ \t]*["']?(?:(?:Bearer|Basic) +)?)?/g;
// What ends a value.
const VALUE_END = /[\s"'&,;<>]/;
// Key names that hold a secret wherever they stand in a key (`access_token`, `sessionId`, `X-Auth`).
const SECRET_KEY = /token|sid|session|auth|passw(?:or)?d|secret|key|ticket|code/i;
// An ID-card number: 17 digits and a check digit or X.
const ID_CARD = /\d{17}[\dXx]/g;
// A run of Base64, Base64URL or hex characters: a token, a key, a UUID when long enough.
const TOKEN_RUN = /[A-Za-z0-9+/=_-]+/g;
// An address's path (`/app/v2/scoreTask/getTotalScore`): words between slashes, and a short version.
const PATH_LIKE = /^\/?(?:[a-z][A-Za-z]*|[a-z]\d{1,2})(?:\/(?:[a-z][A-Za-z]*|[a-z]\d{1,2}))+\/?$/;
// A number as people write it: digits in groups split by up to three separators of any kind
// (" - " included).
const NUMBER_RUN = /\d+(?:[\s\-./_\u2010-\u2015\u2212]{1,3}\d+)*/g;

// What each rule writes in place of what it takes, until the end: a `#` inside a word would read
// as the start of a fragment to the rule that drops an address's query and fragment.
const MARK = '\uE000';
const ANY_MARK = /\uE000/g;

const TOKEN_MIN = 16;
const NUMBER_DIGITS_MIN = 6;

/** Full-width digits, letters and spaces, as an input method types them, read as plain ones. */
function folded(text: string): string {
  try {
    return text.normalize('NFKC');
  } catch {
    return text;
  }
}

/** What follows a `?` or `#` inside a word is dropped (an address's query and fragment). */
function withoutAddressTail(word: string): string {
  let i = 0;
  while (i < word.length && (word[i] === '?' || word[i] === '#')) i++;
  let j = i;
  while (j < word.length && word[j] !== '?' && word[j] !== '#') j++;
  // A word ending in a lone `?` ("why?") keeps it.
  return j > i && j < word.length - 1 ? word.slice(0, j) : word;
}

function mailOrRun(run: string): string {
  const at = run.indexOf('@', 1);
  if (at < 0) return run;
  // A sentence's full stop after an address is no part of its domain.
  let end = run.length;
  while (end > at && run.charAt(end - 1) === '.') end--;
  return run.lastIndexOf('.', end - 1) > at + 1 ? MARK + run.slice(end) : run;
}

/** Each value of a key that names a secret, up to where the value ends, marked. */
function withoutSecretValues(text: string): string {
  let out = '';
  let copied = 0;
  PAIR_KEY.lastIndex = 0;
  for (let m = PAIR_KEY.exec(text); m; m = PAIR_KEY.exec(text)) {
    const keyEnd = m[0].search(/[^\w.-]/);
    if (keyEnd < 0 || !SECRET_KEY.test(m[0].slice(0, keyEnd))) continue;
    let end = PAIR_KEY.lastIndex;
    while (end < text.length && !VALUE_END.test(text.charAt(end))) end++;
    if (end === PAIR_KEY.lastIndex) continue;
    out += `${text.slice(copied, PAIR_KEY.lastIndex)}${MARK}`;
    copied = end;
    PAIR_KEY.lastIndex = end;
  }
  return out + text.slice(copied);
}

function scrubToken(run: string): string {
  if (run.length < TOKEN_MIN || !/\d/.test(run) || !/[A-Za-z]/.test(run)) return run;
  return PATH_LIKE.test(run) ? run : MARK;
}

function digitCount(run: string): number {
  let n = 0;
  for (let i = 0; i < run.length; i++) if (run.charCodeAt(i) >= 48 && run.charCodeAt(i) <= 57) n++;
  return n;
}

/**
 * The text with every address's query, fragment and credentials dropped, and every e-mail
 * address, secret value, token and long number replaced by `#`.
 */
export function scrubText(text: string): string {
  // Cut before folding and again after: folding may lengthen a text.
  const bounded = folded(text.slice(0, TEXT_MAX)).slice(0, TEXT_MAX);
  return withoutSecretValues(bounded)
    .replace(CREDENTIALS, '//')
    .replace(MAIL_RUN, mailOrRun)
    .replace(WORD, withoutAddressTail)
    .replace(ID_CARD, MARK)
    .replace(TOKEN_RUN, scrubToken)
    .replace(NUMBER_RUN, (run) => (digitCount(run) >= NUMBER_DIGITS_MIN ? MARK : run))
    .replace(ANY_MARK, '#');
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
