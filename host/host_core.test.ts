/*
 * Checks how the host's state moves when a call, a settings change or a fault reaches it. Each
 * test builds its own host with `setup`, drives it by channel calls or `configure`, then reads
 * `getState` or the replies the page received. Start counts are compared with a value read
 * earlier, so a restart shows as exactly one more.
 */
import { describe, expect, it, vi } from 'vitest';
import { modulePage, setup } from './host_test_kit';

describe('methods that hand control to the app', () => {
  it('"exitModule" is answered, then the module is closed', async () => {
    const { call, host } = setup();
    expect(await call('exitModule')).toEqual({ id: 1, result: {} });
    expect(host.getState().running).toBe(false);
  });

  it('"goToLogin" is answered, then a fresh login replaces the expired token and the module restarts', async () => {
    const { call, host } = setup({ commonBody: 'expired' });
    // Asking for the body first makes the host prepare its expired session, so the later login has
    // a token to replace.
    await call('getCommonRequestBody');
    const starts = host.getState().startCount;
    expect(await call('goToLogin', 2)).toEqual({ id: 2, result: {} });
    expect(host.getState()).toMatchObject({
      session: { token: 'token-1', expired: false },
      settings: { commonBody: 'valid' },
      startCount: starts + 1,
    });
  });
});

describe('settings', () => {
  it('a new platform restarts the module; expiring and back to valid gives a fresh token', async () => {
    const { host, server } = setup();
    const starts = host.getState().startCount;
    await host.configure({ platform: 'ios' });
    expect(host.getState().startCount).toBe(starts + 1);
    await host.configure({ commonBody: 'expired' });
    expect(server.expired).toEqual(['token-0']);
    // Logs in again only because the session is marked expired at this point.
    await host.configure({ commonBody: 'valid' });
    expect(host.getState().session).toMatchObject({ token: 'token-1', expired: false });
  });
});

describe('a faulty host', () => {
  it('late replies come after the late reply time; a late popstate goes to the page, and a fault restarts the page shown', async () => {
    vi.useFakeTimers();
    try {
      const { host, page, port } = setup({ fault: 'lateReply' });
      // Not awaited: the reply waits on a faked timer, so awaiting here would hang.
      void host.receive(
        JSON.stringify({ id: 3, method: 'hostCheckUnknownMethod', arguments: null }),
        port.platform,
        page,
      );
      // The late reply is due at 1500 ms: nothing at 1400, delivered by 1600.
      await vi.advanceTimersByTimeAsync(1400);
      expect(page.replies).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(page.replies).toEqual([{ id: 3, notImplemented: true }]);
      expect(port.popstateDelayMs).toBe(0);
      host.openHostCheck();
      const started = host.getState().startCount;
      await host.configure({ fault: 'latePopstate' });
      // A restart keeps the page shown, whereas `start` would go back to the module.
      expect(host.getState()).toMatchObject({ page: 'hostCheck', startCount: started + 1 });
      expect(host.attach(modulePage()).popstateDelayMs).toBe(700);
    } finally {
      vi.useRealTimers();
    }
  });
});
