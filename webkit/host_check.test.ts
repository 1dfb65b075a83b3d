import { AUTOMATIC, openCheck, verdicts } from './host_check_page';
import { expect, test } from './kit';

/**
 * The host check page in WebKit, as an iOS host opens it (the host stub answering as a well-behaved
 * app): every automatic row passes from a file URL and over http with the advised caching, and axe
 * finds nothing on it (dark: host_check_dark.test.ts).
 */
for (const way of ['file', 'http'] as const) {
  test(`from ${way}: every automatic row passes as iOS`, async ({ wk }) => {
    await openCheck(wk, way);
    const found = await verdicts(wk);
    expect(Object.fromEntries(AUTOMATIC.map((id) => [id, found[id]]))).toEqual(
      Object.fromEntries(AUTOMATIC.map((id) => [id, 'pass'])),
    );
    await wk.see('p', 'iOS：window.webkit.messageHandlers.MethodChannelPlugin.postMessage', false);
    expect(await wk.axe()).toEqual([]);
    await wk.shot(`host check ${way}`);
  });
}
