/*
 * Posts well-formed and malformed messages to a host and reads back the log they leave. It pins
 * down the note, the sequence number and whether a reply was recorded, and that a call whose reply
 * can't be delivered has no effect.
 */
import { describe, expect, it } from 'vitest';
import { setup } from './host_test_kit';

describe('the call log', () => {
  // The first three rows get no reply; the last is only warned about. `raw` must stay exactly as
  // posted, even when it can't be parsed.
  it.each([
    ['not JSON', '{id: 1', '(unreadable)', 'not JSON: no reply sent'],
    ['no id', '{"method":"exitModule","arguments":null}', 'exitModule', 'no id or method: no reply sent'],
    ['a fractional id', '{"id":1.5,"method":"exitModule"}', 'exitModule', 'no id or method: no reply sent'],
    [
      'arguments given',
      '{"id":3,"method":"goToCoupon","arguments":{"a":1}}',
      'goToCoupon',
      'arguments should be null',
    ],
  ])('notes a call with %s', async (_case, raw, method, note) => {
    const { host, page, port } = setup();
    await host.receive(raw, port.platform, page);
    expect(host.getState().calls).toMatchObject([{ method, note, raw }]);
  });

  it('notes a reply that could not be delivered, and does nothing the method asks for', async () => {
    const { host, port } = setup();
    // A page already closed when the call arrives. `running` staying true shows that exitModule
    // was not carried out.
    const gone = { closed: true };
    await host.receive('{"id":1,"method":"exitModule","arguments":null}', port.platform, gone);
    expect(host.getState().calls[0]?.note).toBe('the module page is gone: reply dropped');
    expect(host.getState().running).toBe(true);
  });

  // `seq` counts arrivals and `id` is the caller's own number; they agree here only because the
  // test passes 1 and 2.
  it('records each call with its reply', async () => {
    const { call, host } = setup();
    await call('getCommonRequestBody', 1);
    await call('goToCoupon', 2);
    expect(host.getState().calls.map((c) => [c.seq, c.id, c.method, c.reply !== null])).toEqual([
      [1, 1, 'getCommonRequestBody', true],
      [2, 2, 'goToCoupon', true],
    ]);
  });
});
