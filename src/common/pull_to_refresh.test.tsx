/*
 * Drives PullToRefresh with synthetic touch events inside a scrolling parent and checks when a
 * release refreshes and where the head ends up. setUp renders it with a mock refresh, drag plays
 * one whole gesture, and the tests read the head's inline height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function setUp(scrollTop = 0, refresh: () => Promise<unknown> = async () => {}) {
  const onRefresh = vi.fn(refresh);
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh} headHeight={40} threshold={60} completeDelay={0}>
        <p>content</p>
      </PullToRefresh>
    </div>,
  );
  // The test DOM has no layout, so scrollTop is set by hand; the component reads it during the
  // gesture, after this line has run.
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', {
    value: scrollTop,
    configurable: true,
  });
  return onRefresh;
}

/** A finger from (x, 100) along `path` of [dx, dy] steps, then up. */
function drag(path: [number, number][]) {
  const target = screen.getByText('content');
  const at = (x: number, y: number) => [{ identifier: 1, target, clientX: x, clientY: y }];
  fireEvent.touchStart(target, { touches: at(100, 100) });
  let x = 100;
  let y = 100;
  for (const [dx, dy] of path) {
    x += dx;
    y += dy;
    fireEvent.touchMove(target, { touches: at(x, y) });
  }
  fireEvent.touchEnd(target, { touches: [] });
}

const head = () => document.querySelector('.pull-refresh-head') as HTMLElement;
/**
 * down(300) gives 12 steps of 25 px each.
 */
const down = (px: number, steps = 12): [number, number][] => Array(steps).fill([0, px / steps]);

describe('the pull gesture', () => {
  // With headHeight 40 the damping limit is 200: 300 px of finger moves the head about 90 px, past
  // the threshold of 60, while 60 px moves it about 28. The sideways swipe ends at its first step,
  // as 30 across exceeds 5 down.
  it.each([
    ['a long pull down', 0, down(300), 1],
    ['a short pull', 0, down(60), 0],
    ['a pull while the content is scrolled', 10, down(300), 0],
    ['a sideways swipe', 0, Array(12).fill([30, 5]), 0],
    ['a swipe up', 0, down(-300), 0],
  ] as [string, number, [number, number][], number][])(
    '%s refreshes %i time(s)',
    async (_n, top, path, times) => {
      const onRefresh = setUp(top);
      // The async act also lets the refresh promise settle, so the head is already back at 0px
      // below.
      await act(async () => drag(path));
      expect(onRefresh).toHaveBeenCalledTimes(times);
      expect(head().style.height).toBe('0px');
    },
  );

  it('holds the head with "加载中..." while the refresh runs, ignores another pull meanwhile, then lets go', async () => {
    let finish: () => void = () => {};
    const onRefresh = setUp(0, () => new Promise<void>((r) => (finish = r)));
    act(() => drag(down(300)));
    // The first act has rendered the refreshing status by now, so this touch start is turned away.
    act(() => drag(down(300)));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeTruthy();
    // Held at headHeight, not at the 90 px or so it was pulled to.
    expect(head().style.height).toBe('40px');
    await act(async () => finish());
    expect(head().style.height).toBe('0px');
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });
});
