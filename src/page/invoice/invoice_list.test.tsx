/*
 * Checks the list of invoiceable transactions: which records may be picked together, how their
 * amounts add up, which ids are submitted and when the list reloads. Each test starts the screen
 * with its own records and submit answer, then acts through taps and reads the result from the
 * summary line, the pressed state of the buttons and the requests the server received. Records are
 * found by their day, so the days within one test must differ.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Address } from '../../common/address';
import { LosslessNumber } from '../../common/json';
import { Navigator } from '../../platform/navigator';
import { renderModule, setUpModule } from '../../test/kit';
import InvoiceList from './invoice_list';

const CARD = '2101000055550001';
/**
 * Above 2^53 (9007199254740992) a plain number cannot hold every integer, so this id would be
 * rounded unless it travels as a `LosslessNumber`.
 */
const BIG_ID = '9007199254740993123';
const f = (text: string) => new LosslessNumber(text);

/**
 * Runs on through all tests of the file, so default ids are unique but their values depend on what
 * ran before. A test that compares ids passes its own.
 */
let nextId = 1;
/** A transaction record as the server sends it; its time is its handle in the tests. */
function txn(time: string, txnType: number, txnAmt: unknown = f('10.0'), txnId: unknown = nextId++) {
  return { txnId, txnType, txnTxnTime: `2024-05-${time}`, cardId: CARD, txnAmt };
}

/**
 * The default submit answer has no data, so a tap on "下一步" opens no page and the test stays on the
 * list.
 */
async function start(records: unknown[], submit: unknown = { data: null }) {
  const harness = await setUpModule();
  harness.server.on(Address.INVOICE_LIST, { data: records });
  harness.server.on(Address.INVOICE_SUBMIT, submit as { data: unknown });
  const user = userEvent.setup();
  renderModule(<InvoiceList cardNo={CARD} />);
  // The notice appears only with records, so waiting for it, or for the empty text, means the list
  // answer has been drawn.
  if (records.length > 0) await screen.findByText('仅可开具近3个月的充值发票');
  else await screen.findByText('暂无可开具发票～');
  return { ...harness, user };
}

/**
 * The day is a text inside the record's button, which is the element that carries `aria-pressed`.
 */
const item = (time: string) => screen.getByText(`2024-05-${time}`).closest('button') as HTMLElement;
const selectAllBox = () => screen.getByRole('button', { name: '全选' });
const summary = () => screen.getByText(/个订单，共/).textContent;
const checked = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';

type User = ReturnType<typeof userEvent.setup>;
type Server = Awaited<ReturnType<typeof setUpModule>>['server'];

/** Taps "下一步" and gives the id list that reached the server. */
async function submitted(user: User, server: Server): Promise<unknown> {
  // Counting first lets one test submit several times: with two requests already made, the new one
  // is at index 2.
  const before = server.requestsTo(Address.INVOICE_SUBMIT).length;
  await user.click(screen.getByRole('button', { name: '下一步' }));
  await waitFor(() => expect(server.requestsTo(Address.INVOICE_SUBMIT)).toHaveLength(before + 1));
  const request = server.requestsTo(Address.INVOICE_SUBMIT)[before];
  expect(request?.payload?.cardNo).toBe(CARD);
  return request?.payload?.txnIdList;
}

describe('InvoiceList', () => {
  it('shows each record with its category and amount as sent', async () => {
    // One type for each label: 11 recharge, 1 card sale, 90 annual check, and 5, which has none.
    await start([
      txn('01', 11, f('30.0')),
      txn('02', 1, 50),
      txn('03', 90, f('12.5')),
      txn('04', 5, f('1.0')),
    ]);
    // The parts run together without separators: the card number ending in 0001 is followed
    // directly by the amount 30.0.
    expect(item('01').textContent).toBe('2024-05-01充值款卡号：210100005555000130.0元');
    expect(item('02').textContent).toContain('售卡款');
    expect(item('02').textContent).toContain('50元');
    expect(item('03').textContent).toContain('年审费');
    expect(item('04').textContent).toBe('2024-05-04卡号：21010000555500011.0元');
    expect(summary()).toBe('0个订单，共0.0元');
  });

  it('sends an empty id list from a grey "下一步", which says it is disabled', async () => {
    const { user, server } = await start([txn('01', 11)]);
    const next = screen.getByRole('button', { name: '下一步' });
    expect(next.className).toContain('invoice-list-next-off');
    // The button is marked through `aria-disabled` and not really disabled, so the tap below still
    // submits.
    expect(next.getAttribute('aria-disabled')).toBe('true');
    expect(await submitted(user, server)).toEqual([]);
  });

  // Whole sums keep one decimal, so 20 + 30 reads 50.0, and the rounding error of 0.1 + 0.2 is
  // shown in full.
  it.each([
    ['30.0 + 20.5', [f('30.0'), f('20.5')], '2个订单，共50.5元'],
    ['integer 50 + 0.5', [50, f('0.5')], '2个订单，共50.5元'],
    ['integers 20 + 30', [20, 30], '2个订单，共50.0元'],
    ['0.1 + 0.2', [f('0.1'), f('0.2')], '2个订单，共0.30000000000000004元'],
  ])('adds %s as floating-point', async (_name, amounts, text) => {
    const { user } = await start([txn('01', 11, amounts[0]), txn('02', 11, amounts[1]), txn('03', 11)]);
    await user.click(item('01'));
    await user.click(item('02'));
    expect(summary()).toBe(text);
    const next = screen.getByRole('button', { name: '下一步' });
    expect(next.className).toContain('invoice-list-next-on');
    expect(next.hasAttribute('aria-disabled')).toBe(false);
  });

  // Types 11 and 17 share a category, as do 1 and 69. Type 5 has none and does not even match
  // another 5.
  it.each([
    ['refuses 售卡款 after 充值款', 11, 1, false],
    ['combines 11 and 17', 11, 17, true],
    ['combines 1 and 69', 1, 69, true],
    ['refuses 13 after 90', 90, 13, false],
    ['refuses 5 after 5 (no category)', 5, 5, false],
  ])('%s', async (_name, first, second, allowed) => {
    // The third record is never tapped, so two picks do not complete the list and "全选" plays no
    // part.
    const { user, toasts } = await start([txn('01', first), txn('02', second), txn('03', 11)]);
    await user.click(item('01'));
    await user.click(item('02'));
    expect(checked(item('01'))).toBe(true);
    expect(checked(item('02'))).toBe(allowed);
    expect(summary()).toBe(allowed ? '2个订单，共20.0元' : '1个订单，共10.0元');
    expect(toasts).toEqual(allowed ? [] : ['不同类型的不能一起开票']);
  });

  it('keeps the id list parallel to the picks, exact ids included, and ticks "全选" with the last', async () => {
    const { user, server } = await start([
      txn('01', 11, f('1.0'), f(BIG_ID)),
      txn('02', 13, f('10.0'), 7),
      txn('03', 17, f('1.0'), 'T-3'),
    ]);
    // Tapped against the list order on purpose: the ids must come out as tapped, 03 before 01.
    await user.click(item('03'));
    await user.click(item('01'));
    expect(await submitted(user, server)).toEqual(['T-3', f(BIG_ID)]);

    // A second tap takes out that record's own id, although it was the first in the list, and
    // leaves the other.
    await user.click(item('03'));
    expect(await submitted(user, server)).toEqual([f(BIG_ID)]);
    expect(checked(selectAllBox())).toBe(false);

    // The tap order is now 01, 03, 02, while the list order is 01, 02, 03. The last two ids
    // therefore show whether the order changed.
    await user.click(item('03'));
    await user.click(item('02'));
    expect(checked(selectAllBox())).toBe(true);
    // All picked: both lists now follow the list order.
    expect(await submitted(user, server)).toEqual([f(BIG_ID), 7, 'T-3']);

    await user.click(item('02'));
    expect(checked(selectAllBox())).toBe(false);
    // Dropping the 10.0 record from 12.0 leaves the two of 1.0.
    expect(summary()).toBe('2个订单，共2.0元');
    expect(await submitted(user, server)).toEqual([f(BIG_ID), 'T-3']);
  });

  it('selects all of one category and clears on the second tap', async () => {
    // Types 11, 17 and 13 belong to one category, so all three can be taken at 10.0 each.
    const one = await start([txn('01', 11), txn('02', 17), txn('03', 13)]);
    await one.user.click(selectAllBox());
    expect(summary()).toBe('3个订单，共30.0元');
    expect(['01', '02', '03'].every((t) => checked(item(t)))).toBe(true);
    await one.user.click(selectAllBox());
    expect(summary()).toBe('0个订单，共0.0元');
    expect(checked(selectAllBox())).toBe(false);
  });

  it('refuses "全选" on a list that mixes categories', async () => {
    // Type 69 goes with 1 and not with 11. One record of another category is enough to refuse the
    // whole selection, and nothing is picked.
    const { user, toasts } = await start([txn('01', 11), txn('02', 11), txn('03', 69)]);
    await user.click(selectAllBox());
    expect(toasts).toEqual(['不同类型的不能一起开票']);
    expect(summary()).toBe('0个订单，共0.0元');
    expect(checked(selectAllBox())).toBe(false);
  });

  it('ticks "全选" when the only record is tapped', async () => {
    // Type 5 was refused as a second pick above, but a first pick has nothing to clash with.
    const { user } = await start([txn('01', 5)]);
    await user.click(item('01'));
    expect(checked(item('01'))).toBe(true);
    expect(checked(selectAllBox())).toBe(true);
    expect(summary()).toBe('1个订单，共10.0元');
  });

  it('shows the empty view without notice or bottom bar for an empty list', async () => {
    await start([]);
    expect(screen.queryByText('仅可开具近3个月的充值发票')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
  });

  it.each([
    ['its arrow', 'arrow'],
    ['the back key', 'back'],
  ])('reloads without the selection after the invoice page is closed by %s', async (_name, how) => {
    const { user, server } = await start([txn('01', 11), txn('02', 11)], {
      data: 'https://invoice.example.com/pages/invoice/7',
    });
    await user.click(item('01'));
    // The double tap must lead to one submission, as the request count below checks.
    await user.dblClick(screen.getByRole('button', { name: '下一步' }));
    const frame = (await screen.findByTitle('开具发票')) as HTMLIFrameElement;
    expect(server.requestsTo(Address.INVOICE_SUBMIT)).toHaveLength(1);
    expect(frame.src).toBe('https://invoice.example.com/pages/invoice/7');
    // Replaced before the page is closed, so that the reload gets a list without the first record.
    server.on(Address.INVOICE_LIST, { data: [txn('02', 11)] });
    if (how === 'arrow') await user.click(screen.getByRole('button', { name: '返回' }));
    else await act(async () => history.back());
    // The first record can only vanish through the new answer, so its absence shows that the
    // reload has been drawn.
    await waitFor(() => expect(screen.queryByText('2024-05-01')).toBeNull());
    expect(server.requestsTo(Address.INVOICE_LIST)).toHaveLength(2);
    expect(summary()).toBe('0个订单，共0.0元');
    expect(Navigator.depth()).toBe(1);
  });

  it.each([
    ['a refusal', { code: '40001', message: '订单已开票' }],
    ['no data', { data: null }],
    ['a script address', { data: 'javascript:alert(1)' }],
    ['a non-text address', { data: { url: 'https://x.example.com' } }],
  ])('opens nothing and keeps the selection on %s', async (_name, answer) => {
    const { user, server } = await start([txn('01', 11), txn('02', 11)], answer);
    await user.click(item('01'));
    await submitted(user, server);
    expect(Navigator.depth()).toBe(1);
    expect(summary()).toBe('1个订单，共10.0元');
    // With no page opened there is none to come back from, so the first load stays the only one.
    expect(server.requestsTo(Address.INVOICE_LIST)).toHaveLength(1);
  });

  it('opens the history with its card number', async () => {
    const { user, server } = await start([txn('01', 11)]);
    server.on(Address.INVOICE_HISTORY_LIST, { data: [] });
    await user.click(screen.getByRole('button', { name: '开票历史' }));
    expect(await screen.findByText('暂无开票历史～')).toBeTruthy();
    // The history shows its empty text even before it has an answer, so finding that text does not
    // prove the request was sent.
    await waitFor(() =>
      expect(server.requestsTo(Address.INVOICE_HISTORY_LIST)[0]?.payload).toEqual({ cardNo: CARD }),
    );
  });
});
