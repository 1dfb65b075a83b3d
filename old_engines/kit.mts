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

/**
 * A worker's old browser: one engine at a time, launched when a test first asks for it and kept
 * for the next test on the same engine (each launch costs memory and a second or two).
 */
class EngineSlot {
  private current: { engine: EngineVersion; browser: Promise<PuppeteerBrowser> } | null = null;

  async browser(engine: EngineVersion): Promise<PuppeteerBrowser> {
    if (this.current?.engine !== engine) {
      await this.close();
      this.current = { engine, browser: launchEngine(engine) };
    }
    return this.current.browser;
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (current) await (await current.browser.catch(() => null))?.close();
  }
}

export const test = base.extend<{ engine: EngineVersion; old: OldPage }, { engineSlot: EngineSlot }>({
  engine: [87, { option: true }],

  engineSlot: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const slot = new EngineSlot();
      await use(slot);
      await slot.close();
    },
    { scope: 'worker' },
  ],

  old: async ({ engine, engineSlot, server, expectedErrors }, use, info) => {
    const browser = await engineSlot.browser(engine);
    const context = await browser.createIncognitoBrowserContext();
    try {
      const page = await phonePage(browser, engine, context);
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
