/**
 * The host check page on real old Chromium builds, from the offline package's file URL with the ES5
 * host stub answering as an Android app: at the floor (69) every automatic row passes; below it (64)
 * the page still runs, and says what the passenger would see there.
 */
import { AUTOMATIC_ROWS } from '../src/host_check/rows';
import type { EngineVersion, OldPage } from './engines.mts';
import { expect, test } from './kit.mts';

// The page proves its policy by an inline script that the policy refuses.
test.use({ expectedErrors: [/policy violation: script-src\S* refused inline/] });

/** Each row's verdict once none is still running. */
async function verdicts(old: OldPage): Promise<Record<string, string>> {
  const end = Date.now() + 15_000;
  for (;;) {
    const found: Record<string, string> = await old.page.evaluate(`(function () {
      var out = {};
      var rows = document.querySelectorAll('[data-row]');
      for (var i = 0; i < rows.length; i++) out[rows[i].getAttribute('data-row')] = rows[i].getAttribute('data-verdict');
      return out;
    })()`);
    const values = Object.keys(found).map((k) => found[k]);
    if (values.length > 0 && values.indexOf('running') < 0) return found;
    if (Date.now() > end) return found;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const cases: { engine: EngineVersion; engineVerdict: string; says: string }[] = [
  { engine: 69, engineVerdict: 'pass', says: 'Chromium 69，不低于最低版本 Chromium 69' },
  {
    engine: 64,
    engineVerdict: 'fail',
    says: 'Chromium 64 低于最低版本 Chromium 69：乘客只会看到“浏览器组件版本过低”',
  },
];

for (const { engine, engineVerdict, says } of cases) {
  test.describe(`Chromium ${engine}`, () => {
    test.use({ engine });

    test(`the channel and WebView rows pass and the engine row says ${engineVerdict}`, async ({ old }) => {
      await old.open('file', null, {
        page: 'host-check.html',
        commonBody: { token: 'old-engine-token', appVersion: '3.2.0' },
        answers: { hostCheckUnknownMethod: { notImplemented: true } },
      });
      const found = await verdicts(old);
      for (const id of AUTOMATIC_ROWS) if (id !== 'engine') expect(found[id], id).toBe('pass');
      expect(found.engine).toBe(engineVerdict);
      expect(found.back).toBe('tester');
      await old.see('[data-row="engine"] .hc-reason', says, false);
    });
  });
}
