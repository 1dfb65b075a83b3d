/**
 * WebKit smoke tests: the offline package in WebKitGTK, driven through its WebDriver server
 * (WebKitWebDriver under xvfb-run) with WebdriverIO, against the stand-in server as a fresh user
 * per test. The iOS WebView's engine, as near as Linux gets.
 *
 *   import { expect, test } from './kit';
 *   test('opens the card loss records', async ({ wk, server }) => {
 *     await wk.open('file', 'cardLoss');          // or 'http'; the stub answers as iOS unless told
 *     await wk.tap('button', '挂失记录');          // the ModulePage verbs (e2e/module_page.ts)
 *     await wk.see('h1', '挂失记录');
 *     await wk.backKey();                         // or wk.tapBackArrow()
 *     await wk.gone('h1', '挂失记录');
 *   });
 *
 * WebDriver has no script that runs at document start, so each worker serves a copy of the
 * unpacked package whose index.html starts with the host stub (as the app's WebView injects its
 * channel before the page's scripts); the test's stub settings travel in the page's query.
 * `wk.browser` is the WebdriverIO browser for anything the kit does not cover.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { remote } from 'webdriverio';
import { hostStubScript } from '../e2e/host_stub';
import { test as base, expect } from '../e2e/kit';
import { DrivenPage, type ModuleSite, type PackageWay, type StartOptions } from '../e2e/module_page';
import { unexpectedErrors } from '../e2e/page_errors';
import { clockShimSource, testClock } from '../e2e/test_clock';
import { checkPhoneFont } from '../tools/cjk_font';
import { freePort } from '../tools/free_ports';
import { serveStatic } from '../tools/serve_static';

export type { PackageWay };
export { expect };

/** Why WebKit cannot run here, or null when it can. */
function missingWebKit(): string | null {
  const missing = ['WebKitWebDriver', 'xvfb-run', 'xauth'].filter((cmd) => {
    try {
      execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length === 0) return null;
  return `${missing.join(', ')} not found (Debian: apt-get install webkit2gtk-driver xvfb xauth; .ci/run installs them)`;
}

async function waitForDriver(url: string, driver: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped at once:\n${log()}`);
    try {
      const status = await fetch(`${url}/status`);
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within 30 s:\n${log()}`);
}

/**
 * One WebKitWebDriver for a worker, on its own port and its own virtual display. xvfb-run picks a
 * free display number, which a run starting at the same moment may take first: then try again.
 */
async function startDriver(
  port: () => Promise<number>,
  scheme: ColorScheme,
  tries = 3,
): Promise<{ port: number; stop(): void }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startDriverOnce(await port(), scheme);
    } catch (error) {
      if (attempt >= tries) throw error;
    }
  }
}

async function startDriverOnce(port: number, scheme: ColorScheme): Promise<{ port: number; stop(): void }> {
  // WebKitGTK reports prefers-color-scheme from the GTK theme's variant, as an iPhone's WebView does
  // from the phone's appearance.
  const env = { ...process.env, GTK_THEME: scheme === 'dark' ? 'Adwaita:dark' : 'Adwaita' };
  const driver = spawn(
    'xvfb-run',
    ['--auto-servernum', '--server-args=-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  let output = '';
  driver.stdout?.on('data', (c) => {
    output += c;
  });
  driver.stderr?.on('data', (c) => {
    output += c;
  });
  const stop = () => {
    // xvfb-run, its display and the driver are one process group, started here.
    if (driver.pid !== undefined && driver.exitCode === null) process.kill(-driver.pid, 'SIGTERM');
  };
  try {
    await waitForDriver(`http://127.0.0.1:${port}`, driver, () => output);
  } catch (error) {
    stop();
    throw error;
  }
  return { port, stop };
}

/**
 * A copy of a built module's folder (the unpacked package, or the http build) whose pages start
 * with the host stub (and, on a set clock, with the page's Date moved to it), served over http too.
 */
async function stubbedSite(
  from: string,
  to: string,
  clock: number | undefined,
): Promise<{ dir: string; url: string; close(): void }> {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const shim = clock === undefined ? '' : `<script>${clockShimSource(clock)}</script>`;
  const stub = `${shim}<script>${await hostStubScript()}</script>`;
  // The module's pages (index.html and the start routes' own), and the host check page a host team
  // opens the same way.
  for (const name of readdirSync(to).filter((file) => file.endsWith('.html'))) {
    const page = path.join(to, name);
    const html = readFileSync(page, 'utf8');
    if (!html.includes('<head>')) throw new Error(`${page} has no <head>`);
    writeFileSync(page, html.replace('<head>', `<head>${stub}`));
  }
  const site = await serveStatic(to);
  return { dir: to, url: site.url, close: site.close };
}

export interface OpenOptions extends StartOptions {
  /** Console errors the test expects from this page (text or pattern). */
  expectedErrors?: (string | RegExp)[];
}

export type ColorScheme = 'light' | 'dark';

/** What axe-core's WCAG 2.1 AA rules find in the open page, one line per element. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The module in WebKit, as a test drives it: the WebDriver ModulePage. */
export class WebKitModule extends DrivenPage {
  private checkErrors: (() => Promise<void>) | null = null;
  protected readonly platform = 'ios';

  constructor(
    readonly browser: WebdriverIO.Browser,
    private readonly files: ModuleSite,
    protected readonly token: string,
  ) {
    super();
  }

  protected site(): ModuleSite {
    return this.files;
  }

  /** Opens the package's page on a route (null: none) with the host stub; iOS unless told otherwise. */
  override async open(way: PackageWay, route: string | null, options: OpenOptions = {}): Promise<void> {
    const { expectedErrors = [], ...start } = options;
    await super.open(way, route, start);
    this.checkErrors = async () => {
      const errors = unexpectedErrors((await this.record()).errors, expectedErrors);
      expect(errors, `unexpected errors in the page (${way}, route ${route})`).toEqual([]);
    };
  }

  protected override leaving(): Promise<void> {
    return this.finishPage();
  }

  /** Checks the open page for unexpected errors; done before each open and when the test ends. */
  async finishPage(): Promise<void> {
    const check = this.checkErrors;
    this.checkErrors = null;
    await check?.();
  }

  protected evaluate<T>(expression: string): Promise<T> {
    return this.browser.execute(`return ${expression}`) as Promise<T>;
  }

  protected async tapAt(x: number, y: number): Promise<void> {
    await this.browser
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x: Math.round(x), y: Math.round(y) })
      .down()
      .up()
      .perform();
  }

  protected async keys(text: string): Promise<void> {
    await this.browser.keys(text);
  }

  protected async drag(x: number, y: number, by: number): Promise<void> {
    const at = { x: Math.round(x), y: Math.round(y) };
    await this.browser
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move(at)
      .down()
      .move({ x: at.x, y: at.y + by / 2, duration: 300 })
      .move({ x: at.x, y: at.y + by, duration: 300 })
      .up()
      .perform();
  }

  protected async goto(url: string): Promise<void> {
    await this.browser.url(url);
  }

  /** Taps the back arrow of the top screen. */
  async tapBackArrow(): Promise<void> {
    await this.tap('button[aria-label="返回"]');
  }

  /** The system back key: the host takes the WebView one history entry back. */
  async backKey(): Promise<void> {
    await this.settled();
    await this.browser.execute(() => history.back());
  }

  /** axe-core's WCAG 2.1 AA findings on the page as it is now, colour contrast included. */
  async axe(): Promise<string[]> {
    // WebDriver's own script runs past the page's policy, which refuses any script slipped in.
    const found = await this.browser.executeAsync(
      `${AXE_SOURCE};
      var done = arguments[arguments.length - 1];
      axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
        .then(function (r) {
          done(r.violations.map(function (v) {
            return v.nodes.map(function (n) {
              var d = n.any[0] && n.any[0].data;
              return v.id + ' ' + n.target.join(' ') + (d && d.fgColor ? ' ' + d.fgColor + ' on ' + d.bgColor : '');
            });
          }));
        }, function (e) { done([['axe failed: ' + e]]); });`,
    );
    return (found as string[][]).flat();
  }

  async shot(name: string): Promise<string> {
    const file = test.info().outputPath(`${name}.png`);
    await this.browser.saveScreenshot(file);
    return file;
  }
}

const WHY_NOT = missingWebKit();
// WebKit finds its fonts on its own: seen once per worker to draw Chinese in the phone's font.
let phoneFontSeen = false;
if (WHY_NOT) console.log(`WebKit tests will be skipped: ${WHY_NOT}`);

export const test = base.extend<
  { wk: WebKitModule },
  {
    webkitColorScheme: ColorScheme;
    webkitDriver: { port: number } | null;
    webkitSite: { dir: string; url: string };
    webkitBuilt: { dir: string; url: string };
  }
>({
  // The appearance the engine reports for the worker's whole life, as a phone's setting.
  webkitColorScheme: ['light', { option: true, scope: 'worker' }],

  webkitDriver: [
    async ({ webkitColorScheme }, use, info) => {
      if (WHY_NOT) {
        // CI installs WebKit; there, a missing one is a fault and not a reason to skip.
        if (process.env.CI) throw new Error(`WebKit cannot run: ${WHY_NOT}`);
        await use(null);
        return;
      }
      const first = info.config.metadata.webdriverPort as number | null;
      const driver = await startDriver(
        async () => (first === null ? freePort() : first + info.parallelIndex),
        webkitColorScheme,
      );
      await use(driver);
      driver.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  webkitSite: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, info) => {
      const meta = info.config.metadata as { packageDir: string };
      const root = path.resolve(info.config.rootDir, meta.packageDir);
      const site = await stubbedSite(
        path.join(root, 'unpacked'),
        path.join(root, `webkit-${info.parallelIndex}`),
        testClock(info),
      );
      await use(site);
      site.close();
    },
    { scope: 'worker' },
  ],

  // The module built for http against the stand-in (the old engines' build), for the http flavour.
  webkitBuilt: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, info) => {
      const { oldWebPort } = info.config.metadata as { oldWebPort: number };
      const root = path.resolve(info.config.rootDir, `dist-e2e-old-${oldWebPort}`);
      const site = await stubbedSite(root, `${root}-webkit-${info.parallelIndex}`, testClock(info));
      await use(site);
      site.close();
    },
    { scope: 'worker' },
  ],

  // A browser session starts in seconds, but once ran past a test's 30 s on a busy machine: the
  // driver and the session have times of their own rather than the test's.
  wk: [
    async ({ webkitDriver, webkitSite, server }, use, info) => {
      if (!webkitDriver) {
        console.log(`skipped "${info.title}": ${WHY_NOT}`);
        info.skip(true, WHY_NOT ?? undefined);
        return;
      }
      const browser = await remote({
        hostname: '127.0.0.1',
        port: webkitDriver.port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 0,
        capabilities: {
          browserName: 'MiniBrowser',
          // WebKitGTK's driver speaks classic WebDriver only.
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      });
      try {
        // MiniBrowser's window is never narrower than its toolbar (447 px); the page gets the rest.
        await browser.setWindowSize(375, 850);
        if (!phoneFontSeen) {
          await checkPhoneFont((probe) => browser.execute(`return ${probe}`));
          phoneFontSeen = true;
        }
        const module = new WebKitModule(browser, webkitSite, server.token);
        await use(module);
        await module.finishPage();
      } finally {
        await browser.deleteSession();
      }
    },
    { timeout: 90_000 },
  ],
});
