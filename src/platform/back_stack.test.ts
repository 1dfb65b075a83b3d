import { afterEach, describe, expect, it, vi } from 'vitest';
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const layer = () => ({ onBack: vi.fn(() => true) });
// Longer than the back stack waits before it looks into an unanswered step.
const SETTLE_WAIT = 700;

/** A WebView that answers the module's history steps `ms` late. */
function stepsAnsweredAfter(ms: number) {
  const go = history.go.bind(history);
  return vi.spyOn(history, 'go').mockImplementation((delta) => {
    setTimeout(() => go(delta), ms);
  });
}

/** Counts the popstates the page hears. */
function popstates() {
  let count = 0;
  const heard = () => {
    count += 1;
  };
  window.addEventListener('popstate', heard, true);
  return {
    count: () => count,
    stop: () => window.removeEventListener('popstate', heard, true),
  };
}

describe('the steps back the module sends', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([0, 700, 2000])(
    'answered %i ms late, are each taken as their answer: one step, no layer closed, and the next back closes the top',
    async (ms) => {
      const go = stepsAnsweredAfter(ms);
      const below = layer();
      const top = layer();
      addLayer(below);
      addLayer(top);
      const landed = nextPopstate();
      removeLayer(top);
      await landed;
      // Time for a second step, were one sent, to be answered and taken for a press.
      await pause(SETTLE_WAIT + ms);
      expect(go).toHaveBeenCalledTimes(1);
      expect(depth()).toBe(1);
      expect(layerCount()).toBe(1);
      expect(below.onBack).not.toHaveBeenCalled();

      const pressed = nextPopstate();
      history.back();
      await pressed;
      expect(below.onBack).toHaveBeenCalledTimes(1);
      expect(layerCount()).toBe(0);
      expect(depth()).toBe(0);
    },
  );

  it('take a press inside the wait for one as a press all the same: one layer closed by it, no more', async () => {
    const go = stepsAnsweredAfter(700);
    const [a, b, c] = [layer(), layer(), layer()];
    addLayer(a);
    addLayer(b);
    addLayer(c);
    const heard = popstates();
    removeLayer(c);
    // Pressed after the back stack has first looked into the step and found it unanswered.
    await pause(600);
    history.back();
    await vi.waitFor(() => expect(heard.count()).toBe(2), { timeout: 3_000 });
    heard.stop();
    await pause(SETTLE_WAIT);
    expect(go).toHaveBeenCalledTimes(1);
    expect([a, b, c].map((l) => l.onBack.mock.calls.length)).toEqual([0, 1, 0]);
    expect(layerCount()).toBe(1);
    expect(depth()).toBe(1);
    removeLayer(a);
    await vi.waitFor(() => expect(depth()).toBe(0), { timeout: 3_000 });
  });
});

describe('two quick presses of the system back', () => {
  it('close the two layers on top, and no more', async () => {
    const go = vi.spyOn(history, 'go');
    const [a, b, c] = [layer(), layer(), layer()];
    addLayer(a);
    addLayer(b);
    addLayer(c);
    // Each the moment the last has landed, well inside the time the back stack gives a step.
    for (let press = 0; press < 2; press++) {
      const landed = nextPopstate();
      history.back();
      await landed;
    }
    await pause(SETTLE_WAIT);
    expect([a, b, c].map((l) => l.onBack.mock.calls.length)).toEqual([0, 1, 1]);
    expect(layerCount()).toBe(1);
    expect(depth()).toBe(1);
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
    removeLayer(a);
    await vi.waitFor(() => expect(depth()).toBe(0));
  });
});
