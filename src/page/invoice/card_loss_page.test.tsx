import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../../server/listen';
import { Address } from '../../common/address';
import { routeScreen } from '../../main';
import { Navigator } from '../../platform/navigator';
import { renderModule, setUpModule } from '../../test/kit';
import { stubRecordListLayout } from './card_loss/list_layout_stub';
import CardLossPageScreen from './card_loss_page';

// The entry route's screen, with the duties the module gives every entry screen.
const CardLossPage = routeScreen('cardLoss', CardLossPageScreen);

// The record list renders only the rows in view, and jsdom lays nothing out, so without stubbed
// sizes the row for card 3100 could not be relied on to appear.
stubRecordListLayout();

const field = () => screen.getByPlaceholderText('请填写身份证号码') as HTMLInputElement;
// What a browser fires as the user types.
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * `getByRole` throws on no match and on several, so with the list open above the report screen,
 * "返回" must be exposed by just one of them.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The mask has no role or text to query by, hence the lookup by antd-mobile's class name.
 */
const tapOutside = () => {
  const mask = document.querySelector('.adm-mask');
  if (!mask) throw new Error('no dialog mask');
  fireEvent.click(mask);
};
/**
 * Real time, not a flush of promises: a request or toast that wrongly comes late gets 60 ms to
 * show up before a test asserts its absence.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

/** The report answered with `answer`: accepted for any ID number unless told otherwise, the screen's own check under test. */
async function openReport(answer: Answer = { data: null }) {
  // The answers must be in place before the screen renders and can send anything.
  const harness = await setUpModule();
  harness.server.on(Address.LOSS_REPORT_SUBMIT, answer);
  harness.server.on(Address.LOSS_REPORT_LIST, {
    data: { records: [{ createTime: 't', cardNo: '3100', state: 0 }] },
  });
  renderModule(<CardLossPage />);
  await screen.findByText('卡片挂失');
  return harness;
}

/** Types, confirms with "是" and waits for the report to reach the server. */
async function report(harness: Awaited<ReturnType<typeof openReport>>, text: string) {
  type(text);
  // This only opens the confirmation, whose code is loaded lazily, so "是" has to be awaited and
  // not fetched at once.
  tap('确定');
  fireEvent.click(await screen.findByRole('button', { name: '是' }));
  // Expects exactly one report since the harness was set up; calling this helper twice in one test
  // would time out at a count of two.
  await waitFor(() => expect(harness.server.requestsTo(Address.LOSS_REPORT_SUBMIT)).toHaveLength(1));
}

describe('the input check', () => {
  // The two rows reach both halves of the screen's check: the number is `undefined` until the
  // first input, and `''` after clearing.
  it.each([
    ['never touched', undefined],
    ['typed in, then cleared', ''],
  ])('%s: the toast, no dialog, nothing sent', async (_name, last) => {
    const { server, toasts } = await openReport();
    if (last !== undefined) {
      // Clearing needs a non-empty value first: React ignores an input event that leaves the value
      // unchanged, so `''` alone would never reach the state.
      type('1101');
      type(last);
    }
    tap('确定');
    await waitFor(() => expect(toasts).toEqual(['请输入正确的身份证号']));
    await settle();
    expect(screen.queryByText('确认是否挂失？')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // Only an empty field is refused on the screen. Trimming, upper-casing the x or capping the
  // length would each break one of these rows.
  it.each([
    ['only spaces', '   '],
    ['five digits', '12345'],
    ['spaces and a lower-case x kept', ' 11010519491231002x '],
    ['longer than any ID number', '1'.repeat(40)],
  ])('%s pass and are sent exactly as typed', async (_name, text) => {
    const harness = await openReport();
    await report(harness, text);
    const [sent] = harness.server.requestsTo(Address.LOSS_REPORT_SUBMIT);
    expect(sent?.payload).toEqual({ identifyid: text });
    expect(await screen.findByText('卡片挂失成功')).toBeTruthy();
    expect(field().value).toBe(text);
  });

  it('never writes the ID number in plain text, neither to the log nor on the wire', async () => {
    const harness = await openReport();
    const id = '11010519491231002X';
    await report(harness, id);
    await screen.findByText('卡片挂失成功');
    // `vi.mocked` only changes the type, so `console.log` must already be a mock when this runs.
    const lines = vi.mocked(console.log).mock.calls.map((args) => args.join(' '));
    // Without this, the next check would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(id))).toEqual([]);
    // `text` is the request as it travelled, whereas `payload` in the test above shows the number
    // readable.
    expect(harness.server.requestsTo(Address.LOSS_REPORT_SUBMIT)[0]?.text).not.toContain(id);
  });
});

describe('the dialogs', () => {
  // All three ways out must close the dialog with something other than `true`, the one value that
  // sends the report.
  it.each([
    ['"否"', () => tap('否')],
    ['a tap outside', tapOutside],
    ['the system back key', () => history.back()],
  ])('%s closes the confirmation and sends nothing; "是" then sends once', async (_name, dismiss) => {
    const harness = await openReport();
    type('12345');
    tap('确定');
    expect(await screen.findByText('确认是否挂失？')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['否', '是']),
    );
    dismiss();
    await waitFor(() => expect(screen.queryByText('确认是否挂失？')).toBeNull());
    await settle();
    expect(harness.server.requests).toEqual([]);

    // The second round shows that a dismissal leaves the typed number and the button usable, and
    // that the dismissed dialog adds no report of its own.
    tap('确定');
    fireEvent.click(await screen.findByRole('button', { name: '是' }));
    expect(await screen.findByText('卡片挂失成功')).toBeTruthy();
    await settle();
    expect(harness.server.requestsTo(Address.LOSS_REPORT_SUBMIT)).toHaveLength(1);
  });

  it('"查看" opens the list; its back returns with the number kept; the arrow exits even then', async () => {
    const harness = await openReport();
    await report(harness, '12345');
    await screen.findByText('卡片挂失成功');
    tap('查看');
    expect(await screen.findByText('挂失卡号：3100')).toBeTruthy();
    expect(screen.queryByText('卡片挂失成功')).toBeNull();
    // The report screen stays mounted beneath the list, which is why its field still holds the
    // number afterwards.
    expect(Navigator.depth()).toBe(2);

    tap('返回');
    // The list slides away before it leaves the page.
    await waitFor(() => expect(screen.queryByText('挂失卡号：3100')).toBeNull());
    expect(Navigator.depth()).toBe(1);
    expect(field().value).toBe('12345');
    expect(harness.host.calls).not.toContain('exitModule');

    // At depth 1 the same arrow asks the host to close the module; nothing is popped, so the depth
    // stays 1 and the title remains.
    tap('返回');
    await waitFor(() => expect(harness.host.calls).toContain('exitModule'));
    expect(Navigator.depth()).toBe(1);
    expect(screen.getByText('卡片挂失')).toBeTruthy();
  });

  it('a tap outside the success dialog closes it and stays', async () => {
    const harness = await openReport();
    await report(harness, '12345');
    await screen.findByText('卡片挂失成功');
    tapOutside();
    await waitFor(() => expect(screen.queryByText('卡片挂失成功')).toBeNull());
    await settle();
    expect(Navigator.depth()).toBe(1);
    // "查看" is the only button here that leads to the list, so closing by the mask must not load
    // any records.
    expect(harness.server.requestsTo(Address.LOSS_REPORT_LIST)).toEqual([]);
  });

  it.each([
    [
      'a refusal shows only the server message',
      { code: '40010', message: '身份证号码格式不正确' },
      ['身份证号码格式不正确'],
    ],
    ['a network failure shows nothing', { raw: { status: 500, body: 'down' } }, []],
  ] as [string, Answer, string[]][])('%s and no success dialog', async (_name, answer, shown) => {
    const harness = await openReport(answer);
    await report(harness, '12345');
    // In the network failure row the expected toasts are `[]`, which would match immediately; the
    // pause lets an unwanted toast appear first.
    await settle();
    await waitFor(() => expect(harness.toasts).toEqual(shown));
    expect(screen.queryByText('卡片挂失成功')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(field().value).toBe('12345');
  });
});

describe('the title bar', () => {
  it('"挂失记录" opens the list above the report screen', async () => {
    const { server } = await openReport();
    tap('挂失记录');
    expect(await screen.findByText('挂失卡号：3100')).toBeTruthy();
    expect(server.requestsTo(Address.LOSS_REPORT_LIST)).toHaveLength(1);
    expect(Navigator.depth()).toBe(2);
  });

  it('the back arrow asks the host to close the module and leaves the screen in place', async () => {
    const { host } = await openReport();
    type('12345');
    tap('返回');
    // Compares the whole call list, so a second exit request or any other recorded host call fails
    // the test as well.
    await waitFor(() => expect(host.calls).toEqual(['exitModule']));
    expect(field().value).toBe('12345');
    expect(Navigator.depth()).toBe(1);
  });
});
