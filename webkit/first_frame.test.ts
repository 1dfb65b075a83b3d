import { startPageOf } from '../bundling/start_pages';
import { ENTRY_HEADINGS, type EntryRoute } from '../e2e/flows';
import { HOME_LOADS } from '../e2e/module_page';
import { serveStatic } from '../tools/serve_static';
import { expect, test, WebKitModule } from './kit';

/**
 * Each start route's own page in WebKit, served over http with the entry held back: what shows is
 * the page's own frame, and the entry, once it comes, takes it over without a pixel changing.
 */
// The home screen is taller than the window: WebKitGTK's overlay scroll bar, which shows and fades
// on its own, makes two pictures of it differ. Chromium and Chromium 69 compare it.
const FORMS = (Object.entries(ENTRY_HEADINGS) as [EntryRoute, string][]).filter(
  ([route]) => route !== 'integralDetail',
);

for (const [route, heading] of FORMS) {
  test(`http: ${heading}, drawn by its page before the entry runs, is taken over without a change`, async ({
    wk,
    webkitSite,
    server,
  }) => {
    // Answers without data: the drawn frame and the entry's screen show the same placeholders.
    for (const endpoint of HOME_LOADS) await server.fault({ endpoint, code: '20000', data: null });
    const held = await serveStatic(webkitSite.dir, { holdBack: /^\/assets\/index-legacy-[^/]+\.js$/ });
    try {
      const page = new WebKitModule(wk.browser, { dir: webkitSite.dir, url: held.url }, server.token);
      const url = page.address('http', route, { page: startPageOf(route) });
      // The held entry keeps the page's load event from firing, which WebDriver's own navigation
      // would wait for.
      await wk.browser.execute((to: string) => {
        location.href = to;
      }, url);
      await page.see('#first-frame h1', heading);
      await page.picturesLoaded();
      await nextFrames(page);
      const drawn = await wk.browser.takeScreenshot();
      held.release();
      await page.gone('#first-frame');
      await page.see('h1', heading);
      await page.picturesLoaded();
      await nextFrames(page);
      expect(await wk.browser.takeScreenshot()).toBe(drawn);
    } finally {
      held.close();
    }
  });
}

/** Two frames on, whatever was changed is drawn. */
async function nextFrames(page: WebKitModule): Promise<void> {
  await page.browser.executeAsync((done: () => void) =>
    requestAnimationFrame(() => requestAnimationFrame(done)),
  );
}
