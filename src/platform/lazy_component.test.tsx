/*
 * Draws one lazy component three times, each under a new boundary: the first load fails, the
 * second succeeds, and the third drawing needs no load. Unmounting between drawings matters,
 * because a boundary that has failed keeps showing its failure text.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { CodeLoadError, lazyComponent } from './lazy_component';

class Boundary extends Component<{ children: ReactNode; onError(e: unknown): void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

describe('lazyComponent', () => {
  it('hands a failed load to the boundary once, loads again at the next drawing, then keeps what it loaded', async () => {
    let loads = 0;
    // Made once, outside `draw`, because the loaded code and any failure are kept in this
    // component's closure and must carry over between renders.
    const Greeting = lazyComponent(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ({ name }: { name: string }) => <p>你好 {name}</p> };
    });
    const errors: unknown[] = [];
    const draw = () => (
      <Boundary onError={(e) => errors.push(e)}>
        <Suspense fallback={<p>…</p>}>
          <Greeting name="乘客" />
        </Suspense>
      </Boundary>
    );
    const first = render(draw());
    await screen.findByText('failed');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(CodeLoadError);
    first.unmount();

    const second = render(draw());
    await screen.findByText('你好 乘客');
    second.unmount();
    render(draw());
    // `getByText` does not wait, so this passes only if the kept component is drawn without
    // suspending.
    expect(screen.getByText('你好 乘客')).toBeTruthy();
    expect(loads).toBe(2);
  });
});
