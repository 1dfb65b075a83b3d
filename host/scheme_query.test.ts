/*
 * Follows one dark query through the appearance settings dark, system and light, using a fake
 * system query list whose listeners the test fires by hand. The order matters, since each step
 * depends on the answer the step before left behind.
 */
import { describe, expect, it } from 'vitest';
import { setup } from './host_test_kit';

describe('the appearance', () => {
  it("the appearance answers the module's prefers-color-scheme query live, without a restart, until its frame is gone", async () => {
    const { host, port, page } = setup();
    const systemListeners: ((event: { matches: boolean }) => void)[] = [];
    const system = {
      matches: false,
      addListener: (f: (e: { matches: boolean }) => void) => systemListeners.push(f),
    };
    // The spread copies matches, so the system's answer is changed later through own, while
    // addListener still fills the shared systemListeners.
    const own = { ...system, addEventListener() {}, removeEventListener() {}, removeListener() {} };
    const dark = port.schemeQuery('(prefers-color-scheme: dark)', own);
    const heard: boolean[] = [];
    dark.addEventListener('change', (event) => heard.push(event.matches));
    const starts = host.getState().startCount;

    expect(dark.matches).toBe(false);
    await host.configure({ appearance: 'dark' });
    expect([dark.matches, port.schemeQuery('(prefers-color-scheme: light)', own).matches]).toEqual([
      true,
      false,
    ]);
    await host.configure({ appearance: 'system' });
    // Following the system again: its own answer, and its changes.
    own.matches = true;
    for (const f of systemListeners) f({ matches: true });
    // In order: true from the dark setting, false on returning to a light system, true when the
    // system turned dark.
    expect(heard).toEqual([true, false, true]);
    expect(host.getState().startCount).toBe(starts);

    // Without the closed check, the light setting would turn the answer from true to false and add
    // a fourth entry.
    page.closed = true;
    await host.configure({ appearance: 'light' });
    expect(heard).toEqual([true, false, true]);
  });
});
