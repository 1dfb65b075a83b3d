/*
 * Checks the three invoice history screens: the list with its request, the detail of one record
 * and the orders inside it. The list gets its records from the test server, while the detail and
 * the order list are rendered straight from props. One shared record builder feeds the list and
 * detail tests, so their expected texts trace back to its values. One test walks through all three
 * screens by tapping, which shows that the record and its content text are handed on.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Address } from '../../common/address';
import { type JsonMap, LosslessNumber } from '../../common/json';
import { renderModule, setUpModule } from '../../test/kit';
import InvoiceHistoryDetail from './invoice_history_detail';
import InvoiceHistoryList from './invoice_history_list';
import InvoiceHistoryOrderList from './invoice_history_order_list';

const CARD = '2101000055550001';
/**
 * Keeps a number in the spelling the server used: '50.0' stays "50.0" on screen, where a plain
 * 50.0 would be written as "50".
 */
const f = (text: string) => new LosslessNumber(text);

/**
 * Overrides are spread last and replace whole values: an `invoiceItemList` given here takes the
 * place of both default orders, it is not merged with them.
 */
function invoice(overrides: JsonMap = {}): JsonMap {
  return {
    type: 2,
    buyerName: '张三',
    content: '充值款',
    orderAmt: f('80.5'),
    invoiceDate: '2024-05-06 10:20:30',
    notifyEmail: 'zhang@example.com',
    invoiceItemList: [
      { txnId: 1, txnAmt: f('50.0'), txnTxnTime: '2024-05-01 08:00:00' },
      { txnId: 2, txnAmt: f('30.5'), txnTxnTime: '2024-05-02 09:00:00' },
    ],
    ...overrides,
  };
}

/**
 * The count has its own span, so no single text node holds the line. Comparing whole `textContent`
 * finds "含2个订单" across the pieces.
 */
const countLine = (text: string) => screen.getByText((_, el) => el?.textContent === text);
/** The value shown beside a label of the detail. */
const shownFor = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('InvoiceHistoryList', () => {
  // Returns once the request has been sent, which can be before the answer is drawn. Tests
  // therefore look for their first text with `findBy`.
  async function start(answer: Parameters<Awaited<ReturnType<typeof setUpModule>>['server']['on']>[1]) {
    const harness = await setUpModule();
    harness.server.on(Address.INVOICE_HISTORY_LIST, answer);
    renderModule(<InvoiceHistoryList cardNo={CARD} />);
    await waitFor(() => expect(harness.server.requestsTo(Address.INVOICE_HISTORY_LIST)).toHaveLength(1));
    return harness;
  }

  it('lists every record as "已开票" with its amount as sent and "  元"', async () => {
    // Three characters repeated 40 times give a content of 120 characters, which must reach the
    // screen uncut.
    const long = '充值款'.repeat(40);
    const { server } = await start({
      data: [invoice({ content: long }), invoice({ orderAmt: 120, invoiceDate: '2024-04-01 00:00:00' })],
    });
    expect(await screen.findByText(long)).toBeTruthy();
    expect(server.requestsTo(Address.INVOICE_HISTORY_LIST)[0]?.payload).toEqual({ cardNo: CARD });
    expect(screen.getAllByText('已开票')).toHaveLength(2);
    expect(screen.getByText('80.5')).toBeTruthy();
    expect(screen.getByText('120')).toBeTruthy();
    // A plain text query trims blanks before it compares, so the two leading spaces are checked
    // through `textContent`, one unit for each of the two records.
    expect(screen.getAllByText((_, el) => el?.textContent === '  元')).toHaveLength(2);
  });

  // The refusal case rests on the list starting out empty: an unsuccessful answer leaves that
  // state as it is.
  it.each([
    ['an empty array', { data: [] }],
    ['no data', { data: null }],
    ['a refusal before any load', { code: '40001', message: '卡号不存在' }],
  ])('shows "暂无开票历史～" for %s', async (_name, answer) => {
    await start(answer);
    expect(await screen.findByText('暂无开票历史～')).toBeTruthy();
  });

  it('opens the detail of a tapped record, and from it the orders', async () => {
    const user = userEvent.setup();
    await start({ data: [invoice()] });
    // The date lies inside the record's button, so the click bubbles up to it.
    await user.click(await screen.findByText('2024-05-06 10:20:30'));
    expect(await screen.findByText('开票详情')).toBeTruthy();
    await user.click(screen.getByText('查看'));
    expect(await screen.findByText('充值款:50.0')).toBeTruthy();
    expect(screen.getByText('充值款:30.5')).toBeTruthy();
    expect(screen.getByText('2024-05-01 08:00:00')).toBeTruthy();
    expect(screen.getByText('2024-05-02 09:00:00')).toBeTruthy();
  });
});

describe('InvoiceHistoryDetail', () => {
  // The company label needs the integer 1. The decimal spelling 1.0 and the text "1" both fall to
  // the other label.
  it.each([
    ['1', 1, '企业'],
    ['2', 2, '个人/非企业单位'],
    ['1.0', f('1.0'), '个人/非企业单位'],
    ['"1"', '1', '个人/非企业单位'],
  ])('shows type %s as %s, with every value in its place', async (_name, type, text) => {
    await setUpModule();
    renderModule(<InvoiceHistoryDetail record={invoice({ type })} />);
    expect(await screen.findByText('电子发票')).toBeTruthy();
    expect(shownFor('抬头类型')).toBe(text);
    expect(shownFor('发票抬头')).toBe('张三');
    expect(shownFor('发票内容')).toBe('充值款');
    expect(shownFor('发票金额')).toBe('80.5 元');
    expect(shownFor('申请时间')).toBe('2024-05-06 10:20:30');
    expect(shownFor('电子邮件')).toBe('zhang@example.com');
    expect(countLine('含2个订单')).toBeTruthy();
  });

  it('shows missing values as empty text, and an empty order list', async () => {
    const user = userEvent.setup();
    await setUpModule();
    const record = invoice({ invoiceItemList: [] });
    // Deleting the keys makes them truly absent, as in an answer that leaves them out.
    delete record.notifyEmail;
    delete record.orderAmt;
    delete record.buyerName;
    renderModule(<InvoiceHistoryDetail record={record} />);
    expect(await screen.findByText('发票信息')).toBeTruthy();
    expect(shownFor('电子邮件')).toBe('');
    expect(shownFor('发票抬头')).toBe('');
    // The unit is drawn even without an amount, so its leading blank remains.
    expect(shownFor('发票金额')).toBe(' 元');
    expect(countLine('含0个订单')).toBeTruthy();
    await user.click(screen.getByText('查看'));
    expect(await screen.findByText('暂无订单～')).toBeTruthy();
  });

  it('shows an empty view when it has no record', async () => {
    await setUpModule();
    renderModule(<InvoiceHistoryDetail />);
    expect(await screen.findByText('暂无开票详情～')).toBeTruthy();
  });
});

describe('InvoiceHistoryOrderList', () => {
  it('writes the amount alone when there is no content text', async () => {
    await setUpModule();
    renderModule(<InvoiceHistoryOrderList orders={[{ txnAmt: 20, txnTxnTime: '2024-05-03 07:00:00' }]} />);
    expect(await screen.findByText('20')).toBeTruthy();
    expect(screen.getByText('2024-05-03 07:00:00')).toBeTruthy();
  });
});
