/**
 * The old engines' fixture: the module in a real old Chromium build (87 unless a test says), one
 * browser per worker and a context of its own per test, driven as a ModulePage (engines.mts) as
 * this test's fresh user, over http (the built module) or from the offline package's file URL.
 *
 *   import { expect, test } from './kit.mts';
 *   test.use({ engine: 69 });
 *   test('...', async ({ old }) => { await old.open('file', 'cardLoss'); ... });
 */
import path from 'node:path';
import type { TestInfo } from '@playwright/test';
import { test as base, expect } from '../e2e/kit';
import type { ModuleSite, PackageWay } from '../e2e/module_page';
import { unexpectedErrors } from '../e2e/page_errors';
import { clockShimSource, testClock } from '../e2e/test_clock';
import { checkPhoneFont } from '../tools/cjk_font';
import { type EngineVersion, launchEngine, OldPage, type PuppeteerBrowser, phonePage } from './engines.mts';

export { expect };

/** The module for the old engines: built for them over http, and the offline package's files. */
function oldSites(info: TestInfo): Record<PackageWay, ModuleSite> {
  const meta = info.config.metadata as { oldWebPort: number; packageDir: string };
  const url = `http://127.0.0.1:${meta.oldWebPort}`;
  const dir = path.resolve(info.config.rootDir, meta.packageDir, 'unpacked');
  return { http: { url, dir }, file: { url, dir } };
}

const phoneFontSeen = new Set<EngineVersion>();

export const test = base.extend<{ old: OldPage }, { engine: EngineVersion; oldBrowser: PuppeteerBrowser }>({
  engine: [87, { option: true, scope: 'worker' }],

  oldBrowser: [
    async ({ engine }, use) => {
      const browser = await launchEngine(engine);
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  old: async ({ engine, oldBrowser, server, expectedErrors }, use, info) => {
    const context = await oldBrowser.createIncognitoBrowserContext();
    try {
      const page = await phonePage(oldBrowser, engine, context);
      // Each old build finds its fonts on its own: seen once per worker to draw in the phone's.
      if (!phoneFontSeen.has(engine)) {
        await checkPhoneFont((probe) => page.evaluate(probe));
        phoneFontSeen.add(engine);
      }
      // The stand-in's clock alone would do for most paths; the page shares it all the same.
      const time = testClock(info);
      if (time !== undefined) await page.evaluateOnNewDocument(clockShimSource(time, Date.now()));
      const old = new OldPage(page, oldSites(info), server.token, (name) => info.outputPath(name));
      await use(old);
      expect(unexpectedErrors(await old.errors(), expectedErrors), 'errors in the page').toEqual([]);
    } finally {
      await context.close();
    }
  },
});
