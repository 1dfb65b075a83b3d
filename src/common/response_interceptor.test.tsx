/*
 * Checks how an answer's status and body become a ResultData, a toast or the login dialog. The
 * table calls `interpret` directly and holds its verdict against `envelopeOutcome`, so feedback
 * and reports cannot disagree on success. The dialog tests go through the API and a rendered entry
 * screen, starting from `expireTwice`, which leaves one dialog open for the test to close.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderModule, setUpModule } from '../test/kit';
import { Address } from './address';
import { Api } from './api';
import { useEntryScreen } from './entry_screen';
import { envelopeOutcome } from './request_report';
import { interpret } from './response_interceptor';

/**
 * The code is the string '20000'; a row below shows that the number is not accepted. The 204 and
 * 500 rows reuse this body to prove that the status alone can fail an answer.
 */
const ok = { msg: { code: '20000', message: '成功' }, data: { a: 1 } };

function EntryScreen() {
  useEntryScreen();
  return <p>entry</p>;
}

describe('envelope interpretation', () => {
  it.each([
    ['200, "20000", object', 200, ok, { success: true, data: { a: 1 } }, []],
    ['201 is a success too', 201, ok, { success: true, data: { a: 1 } }, []],
    ['204 fails quietly', 204, ok, { success: false, data: undefined }, []],
    ['500 fails quietly', 500, ok, { success: false, data: undefined }, []],
    [
      'another code shows the message',
      200,
      { msg: { code: '40001', message: '积分不足' }, data: false },
      { success: false, data: false },
      ['积分不足'],
    ],
    [
      'the number 20000 is not success: toast, then failure without data',
      200,
      { msg: { code: 20000, message: '成功' }, data: 1 },
      { success: false, data: undefined },
      ['成功'],
    ],
    ['an array body', 200, [ok], { success: false, data: undefined }, []],
    ['an HTML text body', 200, '<html>error</html>', { success: false, data: undefined }, []],
    ['no msg', 200, { data: 1 }, { success: false, data: undefined }, []],
    [
      'a message that is not text fails before the toast',
      200,
      { msg: { code: '40001', message: 7 }, data: 1 },
      { success: false, data: undefined },
      [],
    ],
    [
      'success with a message that is not text is unreadable',
      200,
      { msg: { code: '20000', message: 7 }, data: 1 },
      { success: false, data: undefined },
      [],
    ],
    [
      'expired login without an entry screen: no toast, no dialog, data kept',
      200,
      { msg: { code: '60001', message: '登录已过期' }, data: 'x' },
      { success: false, data: 'x' },
      [],
    ],
  ])('%s', async (_name, status, body, expected, shown) => {
    const { toasts } = await setUpModule();
    const result = interpret(status, body as never);
    // Two fields are picked out because a ResultData also carries `lost`, which `toEqual` would
    // count as a difference.
    expect({ success: result.success, data: result.data }).toEqual(expected);
    // The request reports read the same envelope: a success there is a success here.
    expect(envelopeOutcome(status, body).outcome === 'ok').toBe(result.success);
    // Toasts run through a promise queue, so one appears only after `interpret` has returned.
    await waitFor(() => expect(toasts).toEqual(shown));
    expect(screen.queryByText('前往登录')).toBeNull();
  });
});

describe('login-expired dialog', () => {
  async function expireTwice() {
    const harness = await setUpModule();
    harness.server.on(Address.USER_TOTAL_SCORE, { code: '60003', message: '登录已过期，请重新登录' });
    renderModule(<EntryScreen />);
    // The screen must be drawn before the calls, or the expiry would take the deferred path
    // instead of opening the dialog directly.
    await screen.findByText('entry');
    // The first answer interpreted lowers `showErrorDialog` synchronously, so the second finds it
    // down and opens nothing.
    const results = await Promise.all([Api.getUserTotalScore(), Api.getUserTotalScore()]);
    expect(results.map((r) => r.success)).toEqual([false, false]);
    expect(await screen.findAllByText('前往登录')).toHaveLength(1);
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    expect(harness.toasts).toEqual([]);
    return harness;
  }

  it('opens once for two expired answers; "前往登录" closes it, calls the host and lets it open again', async () => {
    const { host } = await expireTwice();
    fireEvent.click(screen.getByText('前往登录'));
    await waitFor(() => expect(screen.queryByText('前往登录')).toBeNull());
    await waitFor(() => expect(host.calls).toContain('goToLogin'));
    // The server still answers 60003, so a new dialog proves that closing the last one raised the
    // flag again.
    await act(() => Api.getUserTotalScore());
    expect(await screen.findAllByText('前往登录')).toHaveLength(1);
  });

  it('"取消" closes it without calling the host and lets it open again', async () => {
    const { host } = await expireTwice();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull());
    await act(() => Api.getUserTotalScore());
    expect(await screen.findAllByText('取消')).toHaveLength(1);
    // Checked last on purpose: the callback that raises the flag also calls the host, so a
    // reopened dialog shows that it has already run.
    expect(host.calls).not.toContain('goToLogin');
  });
});
