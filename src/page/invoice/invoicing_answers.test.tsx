import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Address } from '../../common/address';
import { HttpManager } from '../../common/http_manager';
import { type JsonValue, LosslessNumber } from '../../common/json';
import { routeScreen } from '../../main';
import { everyAnswer, PROPERTY_TIMEOUT, type Road, settle } from '../../test/hostile';
import InputCardNoScreen from './input_card_no';
import InvoiceHistoryList from './invoice_history_list';
import InvoiceList from './invoice_list';

// The entry route's screen, with the duties the module gives every entry screen.
const InputCardNo = routeScreen('inputCardNo', InputCardNoScreen);

// The wheel cannot be turned in jsdom: a stand-in confirms 2021-03-05 as soon as it opens.
vi.mock('antd-mobile/es/components/date-picker', async (importOriginal) => {
  const actual = await importOriginal<typeof import('antd-mobile/es/components/date-picker')>();
  function PickAtOnce(props: {
    visible: boolean;
    onConfirm(d: Date): void;
    onClose(): void;
    afterClose(): void;
  }) {
    const { visible, onConfirm, onClose, afterClose } = props;
    useEffect(() => {
      if (!visible) return afterClose();
      onConfirm(new Date(2021, 2, 5));
      onClose();
    }, [visible, onConfirm, onClose, afterClose]);
    return null;
  }
  return { ...actual, default: PickAtOnce };
});

const CARD = '2101000055550001';
const f = (text: string) => new LosslessNumber(text);

const VALID: Record<string, JsonValue> = {
  [Address.CHECK_CHARGE_DATE]: true,
  [Address.INVOICE_LIST]: [
    {
      txnId: f('12345678901234567890'),
      txnType: 11,
      txnTxnTime: '2024-05-01',
      cardId: CARD,
      txnAmt: f('50.0'),
    },
  ],
  [Address.INVOICE_SUBMIT]: 'https://invoice.example.com/pages/invoice/7',
  [Address.INVOICE_HISTORY_LIST]: [
    {
      type: 2,
      buyerName: '张三',
      content: '充值款',
      orderAmt: f('80.5'),
      invoiceDate: '2024-05-06 10:20:30',
      notifyEmail: 'zhang@example.com',
      invoiceItemList: [{ txnId: 1, txnAmt: f('50.0'), txnTxnTime: '2024-05-01 08:00:00' }],
    },
  ],
};

const sent = (endpoint: string) =>
  vi.mocked(HttpManager.prototype.post).mock.calls.filter(([api]) => api === endpoint).length;

const tap = async (name: string) => {
  fireEvent.click(await screen.findByRole('button', { name }));
  await settle();
};

/** A tap on what may not be there: after a bad answer the screen may have nothing to tap. */
const tapIfThere = async (selector: string) => {
  const target = document.querySelector<HTMLElement>(selector);
  if (!target) return false;
  fireEvent.click(target);
  await settle();
  return true;
};

/** Still on the first screen, the same tap asks again: the first one's double-tap guard is gone. */
async function tapsAgain(button: string, endpoint: string) {
  if (document.querySelectorAll('.page').length !== 1) return;
  const before = sent(endpoint);
  await tap(button);
  expect(sent(endpoint)).toBe(before + 1);
}

const roads: [string, Road][] = [
  [
    'the recharge date check',
    {
      endpoint: Address.CHECK_CHARGE_DATE,
      screen: () => <InputCardNo />,
      steps: async (check) => {
        const card = await screen.findByPlaceholderText('请输入需开具发票的Velino卡号');
        // What a browser fires as the user types.
        fireEvent.input(card, { target: { value: CARD } });
        await tap('选择充值日期');
        const date = screen.getByPlaceholderText('请选择最近一次充值时间') as HTMLInputElement;
        await waitFor(() => expect(date.value).toBe('2021-03-05'));
        await tap('确定');
        check();
        await tapsAgain('确定', Address.CHECK_CHARGE_DATE);
      },
    },
  ],
  [
    'the invoiceable list, a selection and all',
    {
      endpoint: Address.INVOICE_LIST,
      screen: () => <InvoiceList cardNo={CARD} />,
      steps: async (check) => {
        if (await tapIfThere('.invoice-list-item')) check();
        await tapIfThere('.invoice-list-select-all');
      },
    },
  ],
  [
    'an invoice request',
    {
      endpoint: Address.INVOICE_SUBMIT,
      screen: () => <InvoiceList cardNo={CARD} />,
      steps: async (check) => {
        await screen.findByText('2024-05-01');
        await tapIfThere('.invoice-list-item');
        await tap('下一步');
        check();
        await tapsAgain('下一步', Address.INVOICE_SUBMIT);
      },
    },
  ],
  [
    'the invoice history, a detail and its orders',
    {
      endpoint: Address.INVOICE_HISTORY_LIST,
      screen: () => <InvoiceHistoryList cardNo={CARD} />,
      steps: async (check) => {
        if (!(await tapIfThere('.invoice-history-item'))) return;
        check();
        await tapIfThere('.invoice-detail-orders');
      },
    },
  ],
];

describe('invoicing, whatever the server answers', () => {
  it.each(roads)(
    '%s: any answer is drawn without a fault and leaves nothing stuck',
    (_name, road) => everyAnswer(VALID, road),
    PROPERTY_TIMEOUT,
  );
});
