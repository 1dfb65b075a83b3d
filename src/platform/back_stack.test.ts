import { describe, expect, it, vi } from 'vitest';
import { addLayer, layerCount, removeLayer } from './back_stack';

const depth = () => (history.state as { orvaleDepth?: number } | null)?.orvaleDepth;

/** Resolves at the next `popstate`, heard before the back stack hears it; `swallow` keeps it from the page. */
function nextPopstate(swallow = false): Promise<void> {
  return new Promise((resolve) => {
    const heard = (event: Event) => {
      window.removeEventListener('popstate', heard, true);
      if (swallow) event.stopImmediatePropagation();
      resolve();
    };
    window.addEventListener('popstate', heard, true);
  });
}

describe('a step back that no popstate answers', () => {
  it('is settled from the state the browser shows, and the next system back closes the top layer', async () => {
    const below = { onBack: vi.fn(() => true) };
    const top = { onBack: vi.fn(() => true) };
    addLayer(below);
    addLayer(top);
    expect(depth()).toBe(2);

    // A host that swallows the event: the step lands, the page never hears of it.
    const swallowed = nextPopstate(true);
    removeLayer(top);
    await swallowed;
    expect(depth()).toBe(1);
    // Until the back stack has settled, a press would be taken for the answer it waits for.
    await vi.waitFor(
      () => {
        addLayer(top);
        const pushed = depth() === 2;
        removeLayer(top);
        if (!pushed) throw new Error('still waiting for an answer');
      },
      { timeout: 5_000, interval: 50 },
    );
    await vi.waitFor(() => expect(depth()).toBe(1));

    const heard = nextPopstate();
    history.back();
    await heard;
    expect(below.onBack).toHaveBeenCalledTimes(1);
    expect(layerCount()).toBe(0);
    expect(top.onBack).not.toHaveBeenCalled();
  });
});
