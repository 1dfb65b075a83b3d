import { expect, type PackageWay, test, type WebKitModule } from './kit';

/**
 * The host check page in WebKit, as an iOS host opens it (the host stub answering as a well-behaved
 * app): every automatic row passes from a file URL and over http with the advised caching, and axe
 * finds nothing on it, light and dark.
 */
const AUTOMATIC = [
  'channel',
  'commonBody',
  'unknownMethod',
  'reportEvents',
  'engine',
  'colorScheme',
  'textZoom',
  'origin',
  'policy',
  'back',
];
// The page proves its policy by an inline script that the policy refuses.
const REFUSED = /policy violation: script-src\S* refused inline/;

async function openCheck(wk: WebKitModule, way: PackageWay, care = false): Promise<void> {
  await wk.open(way, null, {
    page: 'host-check.html',
    care,
    answers: { hostCheckUnknownMethod: { notImplemented: true } },
    expectedErrors: [REFUSED],
  });
}

/** Each row's verdict once none is still running. */
async function verdicts(wk: WebKitModule): Promise<Record<string, string>> {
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

for (const way of ['file', 'http'] as const) {
  test(`from ${way}: every automatic row passes as iOS`, async ({ wk }) => {
    await openCheck(wk, way);
    const found = await verdicts(wk);
    expect(Object.fromEntries(AUTOMATIC.map((id) => [id, found[id]]))).toEqual(
      Object.fromEntries(AUTOMATIC.map((id) => [id, 'pass'])),
    );
    await wk.see('p*=iOS：window.webkit.messageHandlers.MethodChannelPlugin.postMessage');
    expect(await wk.axe()).toEqual([]);
    await wk.shot(`host check ${way}`);
  });
}

test.describe('dark', () => {
  test.use({ webkitColorScheme: 'dark' });
  for (const care of [false, true]) {
    test(`axe finds nothing on the check page, dark${care ? ', care mode' : ''}`, async ({ wk }) => {
      await openCheck(wk, 'file', care);
      await verdicts(wk);
      expect(await wk.browser.execute(() => document.documentElement.dataset.prefersColorScheme)).toBe(
        'dark',
      );
      expect(await wk.axe()).toEqual([]);
    });
  }
});
