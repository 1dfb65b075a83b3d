import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Address } from '../../common/address';
import { routeScreen } from '../../main';
import { Navigator } from '../../platform/navigator';
import { renderModule, setUpModule } from '../../test/kit';
import InputCardNoScreen from './input_card_no';

// The entry route's screen, with the duties the module gives every entry screen.
const InputCardNo = routeScreen('inputCardNo', InputCardNoScreen);

// The wheel itself cannot be measured in jsdom; a stand-in with the same contract records its props.
const picker = vi.hoisted(() => ({
  props: undefined as Record<string, unknown> | undefined,
  afterCloses: 0,
}));
vi.mock('antd-mobile/es/components/date-picker', async (importOriginal) => {
  const actual = await importOriginal<typeof import('antd-mobile/es/components/date-picker')>();
  interface Props {
    visible: boolean;
    defaultValue: Date;
    onConfirm(d: Date): void;
    onClose(): void;
    afterClose(): void;
  }
  function FakeDatePicker(props: Props) {
    picker.props = props as unknown as Record<string, unknown>;
    const [value, setValue] = useState(props.defaultValue);
    const { visible, afterClose } = props;
    useEffect(() => {
      if (!visible) {
        afterClose();
        picker.afterCloses++;
      }
    }, [visible, afterClose]);
    if (!visible) return null;
    return (
      <div role="dialog" aria-label="日期">
        <span>{format(value, 'yyyy-MM-dd')}</span>
        <button type="button" onClick={() => setValue(new Date(2021, 2, 5))}>
          转到 2021-03-05
        </button>
        <button type="button" onClick={props.onClose}>
          取消
        </button>
        <button
          type="button"
          onClick={() => {
            props.onConfirm(value);
            props.onClose();
          }}
        >
          确认
        </button>
      </div>
    );
  }
  return { ...actual, default: FakeDatePicker };
});

const CARD = '2101000055550001';
const dateField = () => screen.getByPlaceholderText('请选择最近一次充值时间') as HTMLInputElement;
const cardField = () => screen.getByPlaceholderText('请输入需开具发票的Velino卡号') as HTMLInputElement;
const confirmButton = () => screen.getByRole('button', { name: '确定' });

async function start(answer?: Parameters<Awaited<ReturnType<typeof setUpModule>>['server']['on']>[1]) {
  const harness = await setUpModule();
  if (answer) harness.server.on(Address.CHECK_CHARGE_DATE, answer);
  const user = userEvent.setup();
  renderModule(<InputCardNo />);
  await screen.findByText('电子发票');
  return { ...harness, user };
}

async function pickDate(user: ReturnType<typeof userEvent.setup>, action: '确认' | '取消' | 'back key') {
  const closes = picker.afterCloses;
  await user.click(screen.getByRole('button', { name: '选择充值日期' }));
  await user.click(await screen.findByRole('button', { name: '转到 2021-03-05' }));
  if (action === 'back key') await act(async () => history.back());
  else await user.click(screen.getByRole('button', { name: action }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The wheel reports its end in an effect after it has gone, as the real one does after its animation.
  if (action !== 'back key') await waitFor(() => expect(picker.afterCloses).toBe(closes + 1));
  await act(async () => {});
}

describe('InputCardNo', () => {
  it('asks for the card number first, then the date, and sends nothing', async () => {
    const { user, toasts, server } = await start();
    await user.click(confirmButton());
    await user.type(cardField(), CARD);
    await user.click(confirmButton());
    expect(toasts).toEqual(['请输入卡号', '请选择最后一次充值时间']);
    expect(server.requests).toHaveLength(0);
  });

  it('offers days from 2020-12-01 to 4000-01-01, always starting today; only a confirmed pick counts', async () => {
    const { user, server } = await start({ data: false });
    const today = format(new Date(), 'yyyy-MM-dd');
    for (const action of ['取消', 'back key'] as const) {
      await pickDate(user, action);
      expect(dateField().value).toBe('');
    }
    await pickDate(user, '确认');
    expect(dateField().value).toBe('2021-03-05');
    expect(picker.props).toMatchObject({
      precision: 'day',
      min: new Date(2020, 11, 1),
      max: new Date(4000, 0, 1),
    });

    const closes = picker.afterCloses;
    await user.click(screen.getByRole('button', { name: '选择充值日期' }));
    expect(await screen.findByText(today)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(picker.afterCloses).toBe(closes + 1));
    await act(async () => {});

    // Blanks are a card number too: sent exactly as typed.
    await user.type(cardField(), '   ');
    await user.click(confirmButton());
    await waitFor(() => expect(server.requestsTo(Address.CHECK_CHARGE_DATE)).toHaveLength(1));
    expect(server.requestsTo(Address.CHECK_CHARGE_DATE)[0]?.payload).toEqual({
      cardNo: '   ',
      appointDate: '2021-03-05',
    });
  });

  it('opens the invoiceable list on a confirmed date; back there keeps both values', async () => {
    const { user, server } = await start({ data: true });
    server.on(Address.INVOICE_LIST, { data: [] });
    await user.type(cardField(), CARD);
    await pickDate(user, '确认');
    await user.click(confirmButton());
    expect(await screen.findByText('暂无可开具发票～')).toBeTruthy();
    await waitFor(() =>
      expect(server.requestsTo(Address.INVOICE_LIST)[0]?.payload).toEqual({ cardNo: CARD }),
    );

    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    expect(cardField().value).toBe(CARD);
    expect(dateField().value).toBe('2021-03-05');
  });

  it('checks once and opens one list for a double tap', async () => {
    const { user, server } = await start({ data: true });
    server.on(Address.INVOICE_LIST, { data: [] });
    await user.type(cardField(), CARD);
    await pickDate(user, '确认');
    await user.dblClick(confirmButton());
    expect(await screen.findByText('暂无可开具发票～')).toBeTruthy();
    expect(server.requestsTo(Address.CHECK_CHARGE_DATE)).toHaveLength(1);
    expect(Navigator.depth()).toBe(2);
    // The list's own load lands within this test: cut off by the end, its lost answer would be said
    // in the next one.
    await waitFor(() => expect(server.requestsTo(Address.INVOICE_LIST)).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('.loading-barrier')).toBeNull());
  });

  it.each([
    ['data false', { data: false }, ['最后一次充值时间错误']],
    ['data the text "true"', { data: 'true' }, ['最后一次充值时间错误']],
    ['no data', {}, ['最后一次充值时间错误']],
    ['a refusal', { code: '40001', message: '卡号不存在' }, ['卡号不存在', '最后一次充值时间错误']],
    ['an unreadable answer', { raw: { status: 500, body: 'oops' } }, ['最后一次充值时间错误']],
  ])('stays with %s', async (_name, answer, expected) => {
    const { user, server, toasts } = await start(answer);
    await user.type(cardField(), CARD);
    await pickDate(user, '确认');
    await user.click(confirmButton());
    await waitFor(() => expect(toasts).toEqual(expected));
    expect(server.requestsTo(Address.CHECK_CHARGE_DATE)).toHaveLength(1);
    expect(Navigator.depth()).toBe(1);
    expect(cardField().value).toBe(CARD);
  });

  it('closes the module from its back arrow instead of popping', async () => {
    const { user, host } = await start();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(host.calls).toContain('exitModule'));
    expect(screen.getByText('电子发票')).toBeTruthy();
  });
});
