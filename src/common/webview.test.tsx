/*
 * Tests which addresses the web view accepts and how an opened page talks to the module. The
 * address check runs as a plain function against three kinds of base address; the widget is then
 * drawn to see its frame, its messages and its way back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../platform/navigator';
import { renderModule, setUpModule } from '../test/kit';
import { safeWebUrl, WebviewWidget } from './webview';

describe('safeWebUrl', () => {
  const HTTP = 'https://m.example.com/module/index.html?route=inputCardNo';
  const ANDROID_ASSET = 'file:///android_asset/module/index.html?route=inputCardNo';
  const SCHEME = 'orvale://module/index.html';
  it.each([
    ['https://pay.example.com/invoice?id=1', HTTP, 'https://pay.example.com/invoice?id=1'],
    ['http://127.0.0.1:8787/pages/x', ANDROID_ASSET, 'http://127.0.0.1:8787/pages/x'],
    ['pages/help.html', HTTP, 'https://m.example.com/module/pages/help.html'],
    ['pages/help.html', ANDROID_ASSET, 'file:///android_asset/module/pages/help.html'],
    ['./pages/help.html#a', SCHEME, 'orvale://module/pages/help.html#a'],
    ['../other/x.html', ANDROID_ASSET, undefined],
    ['/data/data/app/secret.html', ANDROID_ASSET, undefined],
    ['//evil.example.com/x', HTTP, undefined],
    ['//evil.example.com/x', ANDROID_ASSET, undefined],
    ['javascript:alert(1)', HTTP, undefined],
    ['data:text/html,<b>x</b>', HTTP, undefined],
    ['file:///etc/passwd', HTTP, undefined],
    ['file:///android_asset/module/pages/help.html', ANDROID_ASSET, undefined],
    ['blob:http://localhost/1', HTTP, undefined],
    ['orvale://module/x.html', SCHEME, undefined],
    ['', HTTP, undefined],
    [42, HTTP, undefined],
  ])('%s under %s → %s', (url, base, expected) => {
    expect(safeWebUrl(url, base)).toBe(expected);
  });
});

describe('WebviewWidget', () => {
  it('shows Toaster messages of its own frame only, one after another, as text', async () => {
    await setUpModule();
    renderModule(<p>home</p>);
    const closed = Navigator.push(<WebviewWidget url="https://pay.example.com/p" title="开具发票" />);
    const frame = (await screen.findByTitle('开具发票')) as HTMLIFrameElement;
    // The source is set by hand because the widget compares it with its frame's window; act
    // applies the state change before the next check.
    const post = (message: unknown, source: Window | null) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data: { channel: 'Toaster', message }, source }));
      });
    post('<b>first</b>', frame.contentWindow);
    post('second', frame.contentWindow);
    post('from elsewhere', window);
    // Only the head of the list is drawn, so "second" waits until the first message's 4000 ms are
    // over.
    expect(screen.getByRole('status').textContent).toBe('<b>first</b>');
    expect(screen.queryByText('from elsewhere')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Page started loading: https://pay.example.com/p');

    fireEvent.click(screen.getByLabelText('返回'));
    await expect(closed).resolves.toBe('');
  });

  it('opens nothing for an address that is not a web page', async () => {
    await setUpModule();
    renderModule(<WebviewWidget url="javascript:alert(1)" title="兑换规则" />);
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Refused to open a page that is not a web address: javascript:alert(1)',
      ),
    );
    // Looks for the title attribute, which the iframe carries, so the same words in the title bar
    // do not count.
    expect(screen.queryByTitle('兑换规则')).toBeNull();
  });
});
