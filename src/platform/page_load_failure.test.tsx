import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setUpModule } from '../test/kit';
import * as fieldReports from './field_reports';
import { lazyComponent } from './lazy_component';
import { Navigator, PageStack } from './navigator';

/** A screen's import that fails as often as asked first, then brings a screen showing `text`. */
function flakyScreen(text: string, failures: number) {
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>{text}</p> };
  });
  return { Screen: lazyComponent(load), load };
}

function Broken(): never {
  throw new Error('a draw fault');
}

function startModule(first: React.ReactNode) {
  const leave = vi.fn();
  Navigator.start(first, () => undefined, 'cardLoss', {
    leave,
    backBar: (onBack) => (
      <button type="button" onClick={onBack}>
        返回
      </button>
    ),
  });
  render(<PageStack />);
  return leave;
}

describe('a screen whose code does not come', () => {
  it('on the first screen says so, reports it, and offers "重试", which imports it again, and "退出"', async () => {
    await setUpModule();
    const reported = vi.spyOn(fieldReports, 'reportError');
    const { Screen, load } = flakyScreen('卡片挂失', 2);
    const leave = startModule(<Screen />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByRole('heading', { name: '页面加载失败' })).toBeTruthy();
    expect(within(alert).getByText('请检查网络后重试')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith('render', expect.objectContaining({ name: 'TypeError' }));
    fireEvent.click(within(alert).getByRole('button', { name: '退出' }));
    expect(leave).toHaveBeenCalledTimes(1);

    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('卡片挂失')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('on a pushed screen offers its back arrow and "重试", not "退出"', async () => {
    await setUpModule();
    const { Screen } = flakyScreen('挂失记录', 1);
    startModule(<p>卡片挂失</p>);
    void Navigator.push(<Screen />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).queryByRole('button', { name: '退出' })).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('挂失记录')).toBeTruthy();
    expect(Navigator.depth()).toBe(2);
  });

  it('on a pushed screen goes back by its arrow', async () => {
    await setUpModule();
    const { Screen } = flakyScreen('挂失记录', 1);
    startModule(<p>卡片挂失</p>);
    const closed = Navigator.push(<Screen />);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
    expect(Navigator.depth()).toBe(1);
  });
});

describe('a first screen that fails to draw', () => {
  it('keeps its message, and its "返回" leaves the module', async () => {
    await setUpModule();
    const leave = startModule(<Broken />);
    expect(await screen.findByText('页面出错了，请稍后再试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
