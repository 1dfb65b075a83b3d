/*
 * Exercises the dialog layer inside the real app: each case sets up the module, starts the
 * navigator with a small screen, renders MyApp and then opens dialogs through the imperative
 * calls. The cases cover a dialog that throws while drawing, one whose code arrives late, and the
 * way focus and the screens behind behave while dialogs are open. Opening and closing from the
 * test is wrapped in act, so React has drawn the result before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { lazy, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from '../main';
import { setUpModule } from '../test/kit';
import { layerCount } from './back_stack';
import { type DialogHandle, showDialog, showLazyDialog } from './dialog';
import { Navigator } from './navigator';

/**
 * Throws on every render, so drawing it again cannot succeed.
 */
function Broken(): never {
  throw new RangeError('Invalid time value');
}

describe('the dialog layer', () => {
  it('closes a dialog that fails to draw and logs it; the screen under it stays', async () => {
    await setUpModule();
    Navigator.start(<p>the screen</p>, () => undefined);
    render(<MyApp />);
    await screen.findByText('the screen');
    // Taken before the dialog opens, so the later check compares with this baseline and does not
    // assume an empty stack.
    const layers = layerCount();
    // Keeps React's own report of the caught error out of the output, and records the calls so
    // that unexpected ones can be told apart below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = showDialog({ id: 0, pop: () => {} }, { back: 'close', render: () => <Broken /> }).closed;
    });
    // A failed dialog settles its promise like one closed without a result, so a caller awaiting
    // it is not left hanging. Waiting here also lets the removal finish before the document is
    // searched.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('the screen')).toBeTruthy();
    // This message must be absent: the failure has to stay within the dialog and not replace the
    // screen.
    expect(screen.queryByText('页面出错了，请稍后再试')).toBeNull();
    expect(document.querySelector('.dialog-layer')).toBeNull();
    expect(layerCount()).toBe(layers);
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('对话框错误: Invalid time value');
    // Nothing else goes wrong (the renderer may report the caught error itself, nothing more).
    const others = reported.mock.calls.filter(
      (c) => (c[1] as Error | undefined)?.message !== 'Invalid time value',
    );
    expect(others).toEqual([]);
  });
});

describe('a lazily loaded dialog', () => {
  it('shows its fallback until its code has arrived, then the dialog, which closes with a result', async () => {
    await setUpModule();
    Navigator.start(<p>the screen</p>, () => undefined);
    render(<MyApp />);
    await screen.findByText('the screen');
    // A placeholder until the lazy loader runs, which happens when Late is first rendered. Calling
    // arrive before the fallback is on show could therefore do nothing.
    let arrive: () => void = () => {};
    const Late = lazy(
      () =>
        new Promise<{ default: (p: { onOk: () => void }) => ReactNode }>((resolve) => {
          arrive = () =>
            resolve({
              default: ({ onOk }) => (
                <button type="button" onClick={onOk}>
                  ok
                </button>
              ),
            });
        }),
    );
    let handle: DialogHandle<string> | undefined;
    act(() => {
      handle = showLazyDialog<string>(
        { id: 0, pop: () => {} },
        {
          back: 'close',
          label: 'late',
          fallback: <p>barrier</p>,
          render: (close) => <Late onOk={() => close('ok')} />,
        },
      );
    });
    expect(await screen.findByText('barrier')).toBeTruthy();
    // The role and the label are already there while the fallback shows, so the dialog can be
    // found by name before its code is in.
    expect(screen.getByRole('dialog', { name: 'late' })).toBeTruthy();
    act(() => arrive());
    fireEvent.click(await screen.findByRole('button', { name: 'ok' }));
    // The text given to close inside render is what the caller's promise yields.
    await expect(handle?.closed).resolves.toBe('ok');
    expect(screen.queryByText('barrier')).toBeNull();
  });
});

describe('a dialog is modal', () => {
  // A minimal caller for the dialogs; its pop does nothing, so closing a dialog cannot be confused
  // with leaving a screen.
  const context = { id: 0, pop: () => {} };

  async function openScreen() {
    await setUpModule();
    Navigator.start(
      <button type="button" onClick={() => {}}>
        opener
      </button>,
      () => undefined,
    );
    render(<MyApp />);
    const opener = await screen.findByRole('button', { name: 'opener' });
    // The opener must hold the focus before a dialog opens, or there would be nothing to give it
    // back to.
    opener.focus();
    return opener;
  }

  it('is named by its title, takes the focus, keeps Tab inside, and gives the focus back', async () => {
    const opener = await openScreen();
    let close: () => void = () => {};
    act(() => {
      const handle = showDialog(context, {
        back: 'close',
        label: '确认',
        render: () => (
          <>
            <button type="button">first</button>
            <button type="button">last</button>
          </>
        ),
      });
      close = () => handle.close();
    });
    const dialog = screen.getByRole('dialog', { name: '确认' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The focus goes to the dialog element itself, not to its first button.
    expect(document.activeElement).toBe(dialog);
    // The screen behind is out of reach: hidden, and no tab stop left in it.
    expect(screen.queryByRole('button', { name: 'opener' })).toBeNull();
    // The role query above shows that the opener is hidden from assistive technology; this checks
    // separately that the Tab key cannot reach it.
    expect(opener.getAttribute('tabindex')).toBe('-1');

    const [first, last] = within(dialog).getAllByRole('button');
    last?.focus();
    // A synthetic key event does not move the focus by itself, so the wrap from last to first, and
    // back with Shift, must come from the dialog's own key handling.
    fireEvent.keyDown(last as HTMLElement, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first as HTMLElement, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    act(() => close());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    // The opener had no tabindex to begin with, so the attribute has to go entirely; a leftover
    // value would change the screen's markup.
    expect(opener.hasAttribute('tabindex')).toBe(false);
  });

  // Two dialogs overlap here and the lower one closes first. The overlay leaves the focus on the
  // opener, the upper dialog takes it, and on closing must return it to the opener although the
  // overlay is already gone.
  it('under the loading overlay the screens are busy and the focus stays; a dialog above inherits the way back', async () => {
    const opener = await openScreen();
    let overlay: DialogHandle<void> | undefined;
    let login: DialogHandle<void> | undefined;
    act(() => {
      overlay = showDialog<void>(context, {
        back: 'refuse',
        label: '加载中...',
        focus: 'keep',
        render: () => null,
      });
    });
    // The busy mark belongs to the overlay: it appears with it and is gone once it closes, even
    // while the other dialog is still open.
    expect(document.querySelector('.page-stack')?.getAttribute('aria-busy')).toBe('true');
    act(() => {
      login = showDialog<void>(context, { back: 'close', label: '提示', render: () => <p>登录已过期</p> });
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '提示' }));
    act(() => overlay?.close());
    expect(document.querySelector('.page-stack')?.hasAttribute('aria-busy')).toBe(false);
    // Leaves time for a focus return that runs a little later; closing the overlay must not pull
    // the focus out of the dialog still open above it.
    await new Promise((r) => setTimeout(r, 10));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '提示' }));
    act(() => login?.close());
    // Polled, since the focus may come back shortly after the close and not within it.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
