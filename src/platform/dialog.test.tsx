import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { setUpModule } from '../test/kit';
import { layerCount } from './back_stack';
import { showDialog } from './dialog';
import { Navigator } from './navigator';

function Broken(): never {
  throw new RangeError('Invalid time value');
}

describe('the dialog layer', () => {
  it('closes a dialog that fails to draw and logs it; the screen under it stays', async () => {
    await setUpModule();
    Navigator.start(<p>the screen</p>, () => undefined);
    render(<MyApp />);
    await screen.findByText('the screen');
    const layers = layerCount();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = showDialog({ id: 0, pop: () => {} }, { back: 'close', render: () => <Broken /> }).closed;
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByText('页面出错了，请稍后再试')).toBeNull();
    expect(document.querySelector('.dialog-layer')).toBeNull();
    expect(layerCount()).toBe(layers);
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('对话框错误: Invalid time value');
    // React reports the caught error once; nothing else goes wrong.
    expect(reported.mock.calls.map((c) => (c[1] as Error).message)).toEqual(['Invalid time value']);
  });
});
