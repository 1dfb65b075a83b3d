/*
 * Checks the record list against a scripted server: the request it sends, how each record is
 * drawn, and when the empty view stands in for the rows. The tests go through openList, which sets
 * the answer, renders the list and waits for its one request; drawn rows are then read from the
 * page by class name. The layout stub gives the virtual list the height it needs to build rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../../server/listen';
import { Address } from '../../common/address';
import { LosslessNumber } from '../../common/json';
import { renderModule, setUpModule } from '../../test/kit';
import { stubRecordListLayout } from './card_loss/list_layout_stub';
import CardLossList from './card_loss_list';

// 640 / 96 puts a little under 7 rows in view, which the bounds of 5 and 20 in the last test count
// on.
stubRecordListLayout({ width: 375, height: 640 }, 96);

/**
 * The answer is set before rendering because the list asks as it opens; the harness is returned so
 * that a test can read its requests and toasts.
 */
async function openList(answer: Answer) {
  const harness = await setUpModule();
  harness.server.on(Address.LOSS_REPORT_LIST, answer);
  renderModule(<CardLossList />);
  await waitFor(() => expect(harness.server.requestsTo(Address.LOSS_REPORT_LIST)).toHaveLength(1));
  return harness;
}

const record = (cardNo: string, extra: Record<string, unknown> = {}) => ({
  createTime: '2024-03-05 09:07:01',
  cardNo,
  ...extra,
});
const rows = () => Array.from(document.querySelectorAll('.card-loss-item')) as HTMLElement[];

describe('the record list', () => {
  it('asks once for page 1 of 1000 and shows the rows in the order received, times as sent', async () => {
    const { server } = await openList({
      data: { records: [record('31000001'), record('31000002', { createTime: '昨天 12:00' })] },
    });
    expect(await screen.findByText('挂失卡号：31000001')).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual([
      '申请卡片挂失2024-03-05 09:07:01挂失卡号：31000001已挂失',
      '申请卡片挂失昨天 12:00挂失卡号：31000002已挂失',
    ]);
    const requests = server.requestsTo(Address.LOSS_REPORT_LIST);
    expect(requests.map((r) => r.payload)).toEqual([{ pageNum: 1, pageSize: 1000 }]);
    // The paging fields travel inside the payload, not at the top level of the body.
    expect(requests[0]?.body.pageNum).toBeUndefined();
  });

  // Only the number 1 reads as a failure, however it is written: 1.0 counts, the text "1" does
  // not.
  it.each([
    ['0', 0, '已挂失', 'var(--orvale-text-2)'],
    ['1', 1, '挂失失败', 'var(--orvale-failed)'],
    ['1 written as 1.0', new LosslessNumber('1.0'), '挂失失败', 'var(--orvale-failed)'],
    ['2', 2, '已挂失', 'var(--orvale-text-2)'],
    ['the text "1"', '1', '已挂失', 'var(--orvale-text-2)'],
    ['none', undefined, '已挂失', 'var(--orvale-text-2)'],
  ])(
    'state %s shows %s in its colour token (its light value is checked in the browser)',
    async (_name, state, text, colour) => {
      await openList({ data: { records: [record('31000001', state === undefined ? {} : { state })] } });
      const row = (await screen.findByText('挂失卡号：31000001')).closest('.card-loss-item') as HTMLElement;
      const shown = within(row).getByText(text);
      expect(shown.style.color).toBe(colour);
    },
  );

  it.each([
    ['a refusal, under the server message', { code: '40001', message: '查询失败' }, ['查询失败']],
    ['a network failure', { raw: { status: 502, body: 'bad gateway' } }, []],
    ['a success without records', { data: {} }, []],
    ['a success with an empty array', { data: { records: [] } }, []],
    ['records that are not an array', { data: { records: { cardNo: '1' } } }, []],
    ['data that is not an object', { data: [record('31000001')] }, []],
  ] as [string, Answer, string[]][])('%s leaves the empty view', async (_name, answer, shown) => {
    const { toasts } = await openList(answer);
    // The absence of rows and toasts would also hold before the answer is handled, so 60 ms pass
    // first, inside act so that React applies its updates.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(screen.getByText('暂无挂失记录～')).toBeTruthy();
    expect(document.querySelector('img[src="images/ic_invoice_empty.png"]')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(toasts).toEqual(shown);
  });

  it('builds only the rows in view, and shows no more than the first 1000', async () => {
    const records = Array.from({ length: 1001 }, (_, i) => record(`card-${i + 1}`));
    await openList({ data: { records } });
    await screen.findByText('挂失卡号：card-1');
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(20);

    const scroller = document.querySelector('.card-loss-scroll') as HTMLElement;
    // With no real layout the offset is forced: 12 + 1001 * 96 = 96108, past the 96000 that 1000
    // rows take, where a 1001st row would come into view if it were built.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 12 + 1001 * 96 });
    fireEvent.scroll(scroller);
    expect(await screen.findByText('挂失卡号：card-1000')).toBeTruthy();
    expect(screen.queryByText('挂失卡号：card-1001')).toBeNull();
    expect(rows().length).toBeLessThan(20);
  });
});
