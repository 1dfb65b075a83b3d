/*
 * Drives the invoice endpoints end to end through an in-process server, from encrypted request to
 * decoded answer. A helper logs in a new user and wraps the list, history and open-page calls, so
 * a test reads as a sequence of requests. The longest test follows one invoice through its life:
 * list, open a page, submit the form, then check the list, the history and the page again. Ids and
 * amounts are compared as text, because the ids exceed 2^53 and would be rounded as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { CARD_A, CARD_B } from './seed';
import { makeServer, num } from './test_kit';

const CHECK = '/app/v2/invoice/checkChargeByDate';
const LIST = '/app/v2/invoice/invoiceList';
const OPEN = '/app/v2/invoice/openPage';
const HISTORY = '/app/v2/invoice/invoiceHistory';

type Txn = { txnId: unknown; txnType: number; txnAmt: unknown; txnTxnTime: string; cardId: string };
type Invoice = {
  type: number;
  buyerName: string;
  content: string;
  orderAmt: unknown;
  notifyEmail: string;
  invoiceItemList: Txn[];
};

/**
 * Builds a separate server and login per call, so an invoice issued in one test can't shorten the
 * list seen by another.
 */
async function user() {
  const server = makeServer();
  const token = await server.login();
  const list = async (cardNo = CARD_A) => (await server.postSecret(token, LIST, { cardNo })).data as Txn[];
  const history = async (cardNo = CARD_A) =>
    (await server.postSecret(token, HISTORY, { cardNo })).data as Invoice[];
  /** openPage with the ids written as raw JSON digits, exactly as they arrived. */
  const open = (ids: unknown[], cardNo = CARD_A) =>
    server.postSecret(token, OPEN, `{"cardNo":"${cardNo}","txnIdList":[${ids.map(num).join(',')}]}`);
  // Returns the first match in list order, which is newest first; codes 11 and 13 occur twice on
  // card A, so the newer one is taken.
  const idOf = (txns: Txn[], type: number) => txns.find((t) => t.txnType === type)?.txnId;
  return { server, token, list, history, open, idOf };
}

describe('recharge date check', () => {
  // The answer is true only for the day of the card's latest transaction: card A has it on 10
  // June, so 8 and 11 June both give false. A card the user doesn't have also gives false instead
  // of a refusal.
  it.each([
    [CARD_A, '2025-06-10', true],
    [CARD_A, '2025-06-08', false],
    [CARD_A, '2025-06-11', false],
    [CARD_B, '2025-06-08', true],
    ['2101000000000000', '2025-06-10', false],
  ])('card %s on %s: %s', async (cardNo, appointDate, expected) => {
    const { server, token } = await user();
    expect(await server.postSecret(token, CHECK, { cardNo, appointDate })).toMatchObject({
      code: '20000',
      data: expected,
    });
  });

  // A parameter that can't be read is refused with 40001, whereas a well-formed date that doesn't
  // match is a normal answer of false.
  it.each([
    ['an absent card number', { cardNo: null, appointDate: '2025-06-10' }],
    ['a date in another form', { cardNo: CARD_A, appointDate: '2025/06/10' }],
    ['no date', { cardNo: CARD_A }],
  ])('refuses %s', async (_case, payload) => {
    const { server, token } = await user();
    expect((await server.postSecret(token, CHECK, payload)).code).toBe('40001');
  });
});

describe('invoiceable list', () => {
  it("lists the card's open transactions of the last three months, newest first, ids and amounts exact", async () => {
    const { server, token, list } = await user();
    const txns = await list();
    expect(txns.map((t) => t.txnType)).toEqual([11, 13, 17, 90, 1, 69, 5, 11, 13]);
    // Whole yuan keep a trailing .0 and nothing is padded to two places: 5000 fen reads 50.0, 3050
    // fen reads 30.5 and 10 fen reads 0.1.
    expect(txns.map((t) => num(t.txnAmt))).toEqual([
      '50.0',
      '30.5',
      '20.0',
      '10.0',
      '25.0',
      '5.5',
      '8.8',
      '100.0',
      '0.1',
    ]);
    expect(num(txns[0]?.txnId)).toBe('12345678901234567890');
    expect(txns[0]).toMatchObject({ cardId: CARD_A, txnTxnTime: '2025-06-10 08:12:17' });
    // The raw text proves that the id travels as an unquoted number with all twenty digits, which
    // a parsed value alone wouldn't show.
    const raw = (await server.postSecret(token, LIST, { cardNo: CARD_A })).text;
    expect(raw).toContain('"txnId":12345678901234567890,');
    expect(raw).toContain('"txnAmt":50.0');
  });

  it('refuses an unknown card', async () => {
    const { server, token } = await user();
    expect((await server.postSecret(token, LIST, { cardNo: '0000' })).code).toBe('40040');
  });
});

describe('invoice request', () => {
  // Ids are raw JSON fragments, so a case can hold an exponent or quotes. The codes follow the
  // order of the checks: number form, empty list, duplicates, then for each id invoiced before
  // unknown, and mixed categories last.
  it.each([
    ['an empty list', () => [], '40050'],
    ['an id rounded to a double, as JSON.stringify writes it', () => ['12345678901234567000'], '40051'],
    ['an id in exponent form', () => ['1.2345678901234567e19'], '40001'],
    ['an id older than three months', () => ['12345678901234567901'], '40051'],
    ['an id already invoiced', () => ['12345678901234567899'], '40052'],
    ['an id of the other card', () => ['12345678901234567990'], '40051'],
    ['the same id twice', () => ['12345678901234567890', '12345678901234567890'], '40054'],
    ['a 充值款 and a 售卡款 id', () => ['12345678901234567890', '12345678901234567894'], '40053'],
    ['a 充值款 and an uncategorised id', () => ['12345678901234567890', '12345678901234567896'], '40053'],
    ['an id sent as text', () => ['"12345678901234567890"'], '40001'],
  ])('refuses %s', async (_case, ids, code) => {
    const { open } = await user();
    expect((await open(ids())).code).toBe(code);
  });

  // A single transaction has nothing to clash with, so an uncategorised one passes here although
  // it is refused beside a 充值款 id above.
  it.each([
    ['codes 11 and 17', [11, 17]],
    ['codes 1 and 69', [1, 69]],
    ['one uncategorised transaction', [5]],
  ])('accepts %s together', async (_case, types) => {
    const { open, list, idOf } = await user();
    const txns = await list();
    expect((await open(types.map((t) => idOf(txns, t)))).code).toBe('20000');
  });

  it('issues the invoice from the page: the ids leave the list and join the history', async () => {
    const { server, list, history, open } = await user();
    const ids = ['12345678901234567890', '12345678901234567891'];
    const opened = await open(ids);
    expect(opened.code).toBe('20000');
    const url = String(opened.data);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/pages\/invoice\/[0-9a-f]+$/);

    // The request runs in process, so only the path of the returned URL is needed.
    const path = new URL(url).pathname;
    const page = await server.app.request(path);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const html = await page.text();
    expect(html).toContain('充值款');
    // The page shows the sum of both transactions: 50.0 + 30.5 = 80.5.
    expect(html).toContain('80.5 元');
    // Opening a page reserves nothing; all nine transactions stay listed until a form is accepted.
    expect(await list()).toHaveLength(9);

    const submit = (form: Record<string, unknown>) => server.send(`${path}/submit`, JSON.stringify(form));
    // The three refused forms must leave the page usable, because the valid one below goes to the
    // same path. A buyer name of one blank counts as missing, and type 3 is refused while 1 and 2
    // are accepted elsewhere in these tests.
    expect((await submit({ type: 2, buyerName: ' ', notifyEmail: 'a@b.cn' })).message).toBe('请输入发票抬头');
    expect((await submit({ type: 2, buyerName: '李四', notifyEmail: 'not-mail' })).message).toBe(
      '请输入正确的电子邮箱',
    );
    expect((await submit({ type: 3, buyerName: '李四', notifyEmail: 'a@b.cn' })).message).toBe(
      '请选择抬头类型',
    );
    // The angle brackets in the buyer name must come back unchanged in the history, not as HTML
    // entities.
    expect(
      await submit({ type: 1, buyerName: 'Orvale公交<有限>公司', notifyEmail: 'fp@example.cn' }),
    ).toMatchObject({
      code: '20000',
      data: true,
    });

    // Two of the nine transactions are now invoiced, which leaves seven.
    const left = await list();
    expect(left.map((t) => num(t.txnId))).not.toContain(ids[0]);
    expect(left).toHaveLength(7);
    // History is newest first, so the new invoice precedes the one the card was seeded with.
    const [issued, older] = await history();
    expect(issued).toMatchObject({
      type: 1,
      buyerName: 'Orvale公交<有限>公司',
      content: '充值款',
      notifyEmail: 'fp@example.cn',
    });
    expect(num(issued?.orderAmt)).toBe('80.5');
    expect(issued?.invoiceItemList.map((t) => [num(t.txnId), num(t.txnAmt)])).toEqual([
      [ids[0], '50.0'],
      [ids[1], '30.5'],
    ]);
    expect(older?.content).toBe('充值款');

    // Once issued, the page itself refuses another form with 40060, while a new page for one of
    // its ids is already refused at opening with 40052.
    expect((await submit({ type: 1, buyerName: '李四', notifyEmail: 'a@b.cn' })).code).toBe('40060');
    expect((await open(ids.slice(0, 1))).code).toBe('40052');
    expect(await (await server.app.request(path)).text()).toContain('已开票');
  });

  it('keeps only one invoice when two pages cover the same transaction', async () => {
    const { server, open, history } = await user();
    const form = JSON.stringify({ type: 2, buyerName: '王五', notifyEmail: 'w@example.cn' });
    // Both pages can be opened because neither marks the transaction; the conflict is settled at
    // submission, where the first form wins.
    const first = new URL(String((await open(['12345678901234567890'])).data)).pathname;
    const second = new URL(String((await open(['12345678901234567890'])).data)).pathname;
    expect((await server.send(`${first}/submit`, form)).code).toBe('20000');
    expect((await server.send(`${second}/submit`, form)).code).toBe('40052');
    // One seeded invoice plus the one issued from the first page.
    expect(await history()).toHaveLength(2);
  });

  it('shows an empty history for a card without invoices', async () => {
    const { history } = await user();
    // Card B belongs to the user, so the answer is an empty list and not the unknown-card refusal.
    expect(await history(CARD_B)).toEqual([]);
  });

  it('answers an unknown invoice page with a page saying so', async () => {
    const res = await makeServer().app.request('/pages/invoice/0000');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('页面已失效');
  });
});
