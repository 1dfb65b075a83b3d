/** Opening the host check page in WebKit, as an iOS host does, and reading its verdicts. */

import type { PackageWay } from '../e2e/module_page';
import { AUTOMATIC_ROWS } from '../src/host_check/rows';
import type { WebKitModule } from './kit';

/** The rows that need no tester on iOS. */
export const AUTOMATIC = [...AUTOMATIC_ROWS, 'back'];

// The page proves its policy by an inline script that the policy refuses.
const REFUSED = /policy violation: script-src\S* refused inline/;

export async function openCheck(wk: WebKitModule, way: PackageWay, care = false): Promise<void> {
  await wk.open(way, null, {
    page: 'host-check.html',
    care,
    answers: { hostCheckUnknownMethod: { notImplemented: true } },
    expectedErrors: [REFUSED],
  });
}

/** Each row's verdict once none is still running. */
export async function verdicts(wk: WebKitModule): Promise<Record<string, string>> {
  let found: Record<string, string> = {};
  await wk.browser.waitUntil(
    async () => {
      found = await wk.browser.execute(() => {
        const out: Record<string, string> = {};
        for (const row of Array.from(document.querySelectorAll('[data-row]')))
          out[row.getAttribute('data-row') ?? ''] = row.getAttribute('data-verdict') ?? '';
        return out;
      });
      return Object.keys(found).length > 0 && !Object.values(found).includes('running');
    },
    { timeout: 15_000, timeoutMsg: 'the host check did not finish' },
  );
  return found;
}
