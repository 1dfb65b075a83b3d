import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  createWriteStream,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { startPageOf } from '../bundling/start_pages';
import { ENTRY_HEADINGS, type EntryRoute } from '../e2e/flows';
import { HOME_LOADS, type PackageWay } from '../e2e/module_page';
import { serveStatic } from '../tools/serve_static';
import { expect, test, WebKitModule } from './kit';

/**
 * Card loss's and the invoicing entry's own pages in WebKit with the entry held back: what shows is
 * the page's own frame, and the entry, once it comes, takes it over without a pixel changing. The
 * built module over http, the package's files over http, and the package read from the phone's
 * storage.
 */
const ENTRY_CHUNK = /^index-legacy-[^/]+\.js$/;
const ENTRY_PATH = /^\/assets\/index-legacy-[^/]+\.js$/;

/** Holds a file of the package's folder back from the engine until released. */
interface Held {
  release(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Over http: the static server answers the entry chunk once released. `opened` settles once the
 * page has asked for a file of its own, so its document is in.
 */
async function heldOverHttp(dir: string): Promise<Held & { url: string; opened: Promise<void> }> {
  let opened = () => {};
  const asked = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const site = await serveStatic(dir, {
    holdBack: ENTRY_PATH,
    onRequest: (pathname) => {
      if (!pathname.endsWith('.html')) opened();
    },
  });
  return {
    url: site.url,
    opened: asked,
    release: async () => site.release(),
    close: async () => site.close(),
  };
}

/**
 * From the folder: the entry chunk becomes a named pipe, whose read waits until its content is
 * written in; the file is put back afterwards, since the folder serves the worker's other tests.
 */
function heldOnDisk(dir: string): Held {
  const assets = path.join(dir, 'assets');
  const name = readdirSync(assets).find((file) => ENTRY_CHUNK.test(file));
  if (!name) throw new Error(`no entry chunk in ${assets}`);
  const file = path.join(assets, name);
  const body = readFileSync(file);
  renameSync(file, `${file}.held`);
  execFileSync('mkfifo', [file]);
  let released: Promise<void> | null = null;
  const release = () => {
    released ??= new Promise<void>((resolve, reject) => {
      const pipe = createWriteStream(file);
      pipe.on('error', reject);
      pipe.end(body, () => resolve());
    });
    return released;
  };
  return {
    release,
    close: async () => {
      // A test that failed before the release: an engine still reading the pipe gets its end.
      if (!released) {
        try {
          closeSync(openSync(file, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // no reader
        }
      }
      rmSync(file, { force: true });
      renameSync(`${file}.held`, file);
    },
  };
}

// The home screen is compared by Chromium and Chromium 69, not here. With its entry held, WebKit's
// driver now and then waits for the page's load before a script call (every call after it too), which
// never comes; and the screen, taller than the window, shows the overlay scroll bar, which fades on
// its own clock.
const FORMS = (Object.entries(ENTRY_HEADINGS) as [EntryRoute, string][]).filter(
  ([route]) => route !== 'integralDetail',
);

/** How long the driver waits for the page's load before a command: a wait that never ends fails. */
const LOAD_WAIT_MS = 2000;

const WAYS: { name: string; way: PackageWay; site: 'webkitBuilt' | 'webkitSite' }[] = [
  { name: 'built module, http', way: 'http', site: 'webkitBuilt' },
  { name: 'package, http', way: 'http', site: 'webkitSite' },
  { name: 'package, file', way: 'file', site: 'webkitSite' },
];

for (const { name, way, site } of WAYS) {
  for (const [route, heading] of FORMS) {
    test(`${name}: ${heading}, drawn by its page before the entry runs, is taken over without a change`, async ({
      wk,
      webkitSite,
      webkitBuilt,
      server,
    }) => {
      // Answers without data: the drawn frame and the entry's screen show the same placeholders.
      for (const endpoint of HOME_LOADS) await server.fault({ endpoint, code: '20000', data: null });
      const files = site === 'webkitBuilt' ? webkitBuilt : webkitSite;
      const http = way === 'http' ? await heldOverHttp(files.dir) : null;
      const held = http ?? heldOnDisk(files.dir);
      try {
        const page = new WebKitModule(
          wk.browser,
          { dir: files.dir, url: http?.url ?? files.url },
          server.token,
        );
        const to = page.address(way, route, { page: startPageOf(route) });
        await wk.browser.setTimeout({ pageLoad: LOAD_WAIT_MS });
        if (http) {
          // The held entry keeps the page's load event from firing, which WebDriver's own navigation
          // would wait for. The first check goes once the page has asked for a file of its own.
          await wk.browser.execute((address: string) => {
            location.href = address;
          }, to);
          await http.opened;
        } else {
          // A page of about:blank may not open a file: the driver goes there, and may wait for a load
          // the held entry keeps from coming.
          await wk.browser.url(to).catch((error: unknown) => {
            if (!/\btimeout when running/.test(String(error))) throw error;
          });
        }
        await page.see('#first-frame h1', heading);
        await page.picturesLoaded();
        await nextFrames(page);
        const drawn = await steadyPicture(page);
        await held.release();
        await page.gone('#first-frame');
        await page.see('h1', heading);
        await page.picturesLoaded();
        await nextFrames(page);
        const now = await steadyPicture(page);
        const changed = changedPixels(drawn, now);
        if (changed) {
          writeFileSync(test.info().outputPath('drawn.png'), Buffer.from(drawn, 'base64'));
          writeFileSync(test.info().outputPath('taken-over.png'), Buffer.from(now, 'base64'));
        }
        expect(changed).toBe(0);
      } finally {
        await held.close();
      }
    });
  }
}

/**
 * Pixels that differ between two pictures of the window, the anti-aliased edges aside. WebKitGTK
 * now and then rasterises the same text and corners with edges a few dozen levels apart, alike to
 * the eye; anything moved, recoloured or redrawn otherwise still counts, down to a few levels.
 */
function changedPixels(before: string, after: string): number {
  if (before === after) return 0;
  const [a, b] = [before, after].map((shot) => PNG.sync.read(Buffer.from(shot, 'base64')));
  if (!a || !b || a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
  return pixelmatch(a.data, b.data, null, a.width, a.height, { threshold: 0.02 });
}

/** The window's picture once two in a row are the same: WebKitGTK may still be drawing its tiles. */
async function steadyPicture(page: WebKitModule): Promise<string> {
  let last = await page.browser.takeScreenshot();
  for (const until = Date.now() + 5000; Date.now() < until; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await page.browser.takeScreenshot();
    if (next === last) return next;
    last = next;
  }
  return last;
}

/** Two frames on, whatever was changed is drawn. */
async function nextFrames(page: WebKitModule): Promise<void> {
  await page.browser.executeAsync((done: () => void) =>
    requestAnimationFrame(() => requestAnimationFrame(done)),
  );
}
