/*
 * Checks that toasts go through one queue in order, that their text also reaches the live regions,
 * and how a user agent and touch count decide for iOS. Both toast tests install their own facility
 * first, which also gives them a fresh queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { isIOS } from '../platform/platform_identity';
import { ToastUtil } from './toast_util';

describe('ToastUtil', () => {
  it('shows toasts that come in quick succession one after another, in order, long on Android, none for no text', async () => {
    const shown: string[] = [];
    let open = 0;
    ToastUtil.setFacility(async (message, gravity, ms) => {
      open++;
      // Would see 2 if a toast started before the previous one's promise settled. The queue
      // swallows the failure, but the message then never gets into the list, so the final wait
      // fails.
      expect(open).toBe(1);
      shown.push(`${message}/${gravity}/${ms}`);
      await new Promise((r) => setTimeout(r, 5));
      open--;
    });
    ToastUtil.showCenterToast('一');
    ToastUtil.showCenterToast('二');
    ToastUtil.showCenterToast(undefined);
    ToastUtil.showCenterToast('三');
    await vi.waitFor(() => expect(shown).toEqual(['一/center/3500', '二/center/3500', '三/center/3500']));
  });

  it('writes every toast to the live region outside the toast layer: errors assertive, information polite', async () => {
    ToastUtil.setFacility(async () => {});
    const region = (kind: string) => document.querySelector(`[data-live-region="${kind}"]`);
    ToastUtil.showCenterToast('请输入卡号');
    await vi.waitFor(() => expect(region('assertive')?.textContent).toBe('请输入卡号'));
    expect(region('assertive')?.getAttribute('aria-live')).toBe('assertive');
    ToastUtil.showCenterToast('签到成功\n+5积分', 'info');
    await vi.waitFor(() => expect(region('polite')?.textContent).toBe('签到成功 +5积分'));
    // The same text again is written anew, so that it is read again.
    ToastUtil.showCenterToast('请输入卡号');
    // The emptied region has to be seen first, since the text left by the first announcement would
    // satisfy the next wait at once.
    await vi.waitFor(() => expect(region('assertive')?.textContent).toBe(''));
    await vi.waitFor(() => expect(region('assertive')?.textContent).toBe('请输入卡号'));
    expect(region('assertive')?.parentElement).toBe(document.body);
  });
});

describe('platform identity', () => {
  // The two Macintosh rows share one user agent, so the touch count alone decides: 5 means iOS, 0
  // does not.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 14_8 like Mac OS X) AppleWebKit/605.1.15', 0, true],
    ['Mozilla/5.0 (iPad; CPU OS 14_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, false],
    ['Mozilla/5.0 (Linux; Android 11; M2012K11AC) AppleWebKit/537.36 Chrome/87.0 Mobile', 5, false],
  ])('%s with %i touch points → iOS %s', (userAgent, maxTouchPoints, expected) => {
    expect(isIOS({ userAgent, maxTouchPoints })).toBe(expected);
  });
});
