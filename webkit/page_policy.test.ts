import type { PackageWay } from '../e2e/module_page';
import { expect, test } from './kit';

/**
 * The page's content security policy in WebKit: from a file URL 'self' is the package's own
 * folder, so the module runs under it, and what is slipped into the page is refused.
 */
const WAYS: PackageWay[] = ['file', 'http'];

for (const way of WAYS) {
  test(`from ${way}: the module runs under the policy; an injected script and an inline handler are refused`, async ({
    wk,
  }) => {
    await wk.open(way, null, { expectedErrors: ['policy violation: '] });
    await wk.see('h1', '详情');
    expect((await wk.record()).errors).toEqual([]);

    const ran = await wk.browser.execute(() => {
      const w = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.appendChild(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__clicked = true');
      document.body.appendChild(button);
      button.click();
      return { injected: w.__injected ?? false, clicked: w.__clicked ?? false };
    });
    expect(ran).toEqual({ injected: false, clicked: false });
    await expect
      .poll(async () => (await wk.record()).errors.filter((e) => e.startsWith('policy violation: ')).length)
      .toBeGreaterThanOrEqual(2);
  });
}
