/**
 * Fixtures for every browser test: the module runs in the development host against the stand-in
 * server, as a fresh user per test.
 *
 *   import { expect, test } from './kit';
 *   test.use({ route: 'cardLoss', platform: 'ios' });
 *   test('reports a lost card', async ({ module, host, server }) => { ... });
 *
 * `packaged` opens the offline package instead (unpacked from its zip, over http or from a file
 * URL), with a host stub in place of the development host: it is the Playwright ModulePage
 * (module_page.ts), the driver that WebKit's and the old engines' tests use too.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  test as base,
  expect,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type { CommonBodyMode, HostCall, Platform, UnknownMethodMode } from '../host/host_core';
import { type Fault, type ReceivedRequest, ServerAdmin } from '../host/server_admin';
import { checkPhoneFont } from '../tools/cjk_font';
import { hostStubScript, policyViolationScript } from './host_stub';
import {
  DrivenPage,
  Endpoint,
  HOME_LOADS,
  type ModuleSite,
  type PackageWay,
  pageAddress,
  type StartOptions,
} from './module_page';
import { unexpectedErrors } from './page_errors';
import { screenSettled } from './passenger';
import { clockShimSource, testClock } from './test_clock';

export type { CommonBodyMode, HostCall, PackageWay, Platform, ReceivedRequest };
export { Endpoint, expect, HOME_LOADS };

export interface HostOptions {
  /** The route the module starts on; null starts it without one (the home screen). */
  route: string | null;
  platform: Platform;
  commonBody: CommonBodyMode;
  unknownMethods: UnknownMethodMode;
  /** 关怀模式: the host starts the module with care=1. */
  careMode: boolean;
}

interface Options extends HostOptions {
  /** Errors a test expects from the page (text or pattern); any other console error or uncaught exception fails it. */
  expectedErrors: (string | RegExp)[];
  /**
   * The WebView's text size in percent. It is emulated as the hosts set it: Chromium's mobile
   * emulation (isMobile) turns on the text autosizer that Android's text zoom drives, and the
   * module's document gets -webkit-text-size-adjust at this percentage before any of its scripts
   * run, as an iOS host sets its text size. Every font size and line height is scaled, boxes are
   * not, and a page that sets text-size-adjust itself refuses it, as on the devices.
   */
  textZoom: number;
}

/** The stand-in server, seen from one test: its token is a fresh user made for the test. */
export class ServerKit {
  constructor(
    readonly admin: ServerAdmin,
    readonly token: string,
  ) {}

  get baseUrl(): string {
    return this.admin.baseUrl;
  }

  /**
   * What the server received, in arrival order: with this test's token unless another is given
   * (the host's token changes after "goToLogin"), optionally for one endpoint path.
   */
  async requests(filter: { endpoint?: string; token?: string } = {}): Promise<ReceivedRequest[]> {
    const all = await this.admin.requests(filter.token ?? this.token);
    return filter.endpoint === undefined ? all : all.filter((r) => r.endpoint === filter.endpoint);
  }

  /** A fault for this test's requests only; the fixture clears it when the test ends. */
  async fault(fault: Omit<Fault, 'token'>): Promise<void> {
    await this.admin.setFault({ ...fault, token: this.token });
  }

  async clearFaults(): Promise<void> {
    await this.admin.clearFaults(this.token);
  }

  /** Ends this test's login on the server while the module is open ("60003": logged in elsewhere). */
  async expire(code?: '60001' | '60003'): Promise<void> {
    await this.admin.expire(this.token, code);
  }

  /** The server's view of this test's user: balance, today's sign-in, cards. */
  async state(): Promise<Record<string, unknown>> {
    return this.admin.state(this.token);
  }
}

/** The development host page, driven the way a developer uses it. */
export class HostKit {
  /** The module's frame. */
  readonly module: FrameLocator;
  readonly frame: Locator;
  readonly panel: Locator;
  /** The host's log of calls, newest first. */
  readonly callLog: Locator;
  /** Shown over the phone once the module has asked to be closed. */
  readonly closed: Locator;

  constructor(
    readonly page: Page,
    private readonly webUrl: string,
    private readonly initialToken: string,
  ) {
    this.frame = page.locator('#module-frame');
    this.module = page.frameLocator('#module-frame');
    this.panel = page.getByRole('main');
    this.callLog = page.getByRole('list', { name: 'Host calls' });
    this.closed = page.getByRole('status').filter({ hasText: 'Module closed' });
  }

  /** Opens the host page with the module started as given. */
  async open(options: HostOptions): Promise<void> {
    const params = new URLSearchParams({
      platform: options.platform,
      body: options.commonBody,
      unknown: options.unknownMethods,
      token: this.initialToken,
    });
    if (options.route !== null) params.set('route', options.route);
    if (options.careMode) params.set('care', '1');
    await this.page.goto(`${this.webUrl}/host/?${params}`);
    await expect(this.frame).toBeAttached();
  }

  /** Restarts the module on a route (null: the home screen) with the panel's route buttons. */
  async start(route: string | null): Promise<void> {
    const name = route === null ? 'home (no route)' : route;
    await this.panel.getByRole('button', { name, exact: true }).click();
    await expect(this.frame).toBeAttached();
  }

  /** Picks the platform in the panel; the host restarts the module with it. */
  async setPlatform(platform: Platform): Promise<void> {
    await this.panel
      .getByRole('radio', { name: platform === 'ios' ? 'iOS' : 'Android', exact: true })
      .check();
  }

  /** Picks how "getCommonRequestBody" is answered; the module asks again after its next start. */
  async setCommonBody(mode: CommonBodyMode): Promise<void> {
    const labels: Record<CommonBodyMode, string> = {
      valid: 'Valid token',
      expired: 'Expired token',
      error: 'Error reply',
      notImplemented: 'Not implemented',
      empty: 'Empty success (null)',
    };
    await this.panel.getByRole('radio', { name: labels[mode], exact: true }).check();
    // Expiring or replacing the token is a server round trip.
    await expect.poll(() => this.page.evaluate(() => window.__devHost?.state().session.busy)).toBe(false);
  }

  /** Presses the phone's system back key, once the module is settled as a passenger would wait. */
  async backKey(): Promise<void> {
    await settled(this.module);
    await this.page.getByRole('button', { name: '◀ Back key' }).click();
  }

  /** The host calls so far, oldest first, optionally of one method. */
  async calls(method?: string): Promise<HostCall[]> {
    const calls = await this.page.evaluate(() => window.__devHost?.calls() ?? []);
    return method === undefined ? calls : calls.filter((c) => c.method === method);
  }

  /** Waits until `count` calls of a method have been answered; gives the last of them. */
  async waitForCall(method: string, count = 1): Promise<HostCall> {
    let answered: HostCall[] = [];
    await expect
      .poll(
        async () => {
          answered = (await this.calls(method)).filter((c) => c.reply !== null);
          return answered.length;
        },
        { message: `host call "${method}" answered ${count} time(s)` },
      )
      .toBeGreaterThanOrEqual(count);
    return answered[count - 1] as HostCall;
  }

  /** The module's frame as a Frame, to evaluate in the module's window (its user agent, its channel). */
  moduleFrame(): Frame {
    const frame = this.page.frame({ name: 'module' });
    if (!frame) throw new Error('the module is not running (closed, or the host page is not open)');
    return frame;
  }

  /** The token the host hands out now (it changes after "goToLogin"). */
  async token(): Promise<string | null> {
    return this.page.evaluate(() => window.__devHost?.token() ?? null);
  }
}

/** The offline package in a bare page, the way an app's WebView shows it: the Playwright ModulePage. */
export class PackagedKit extends DrivenPage {
  private stubbed = false;
  protected readonly platform = 'android';

  constructor(
    readonly page: Page,
    private readonly info: TestInfo,
    protected readonly token: string,
  ) {
    super();
  }

  protected site(): ModuleSite {
    const meta = this.info.config.metadata as { packagePort: number; packageDir: string };
    return {
      url: `http://127.0.0.1:${meta.packagePort}`,
      dir: path.resolve(this.info.config.rootDir, meta.packageDir, 'unpacked'),
    };
  }

  /** The package's entry page (or another of its pages) for a way of loading it. */
  entryUrl(way: PackageWay, file = 'index.html'): string {
    return pageAddress(this.site(), way, file);
  }

  /** Opens the module on a route (null: none) with the host stub answering as this test's user. */
  override async open(way: PackageWay, route: string | null, options: StartOptions = {}): Promise<void> {
    if (!this.stubbed) await this.page.addInitScript(await hostStubScript());
    this.stubbed = true;
    await super.open(way, route, options);
  }

  protected evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  protected async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  protected async keys(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  protected async drag(x: number, y: number, by: number): Promise<void> {
    await touchDrag(this.page, x, y, by);
  }

  protected async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /**
   * Presses the phone's system back key (the host wires it to the WebView's back), once the module
   * is settled as a passenger would wait.
   */
  async backKey(): Promise<void> {
    await this.settled();
    await this.page.goBack();
  }

  async shot(name: string): Promise<string> {
    const file = this.info.outputPath(`${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}

function serverUrl(info: TestInfo): string {
  const port = info.config.metadata.serverPort ?? process.env.E2E_SERVER_PORT ?? 18787;
  return `http://127.0.0.1:${port}`;
}

function webUrl(info: TestInfo): string {
  const port = info.config.metadata.webPort ?? process.env.E2E_WEB_PORT ?? 15173;
  return `http://127.0.0.1:${port}`;
}

const SCREENSHOTS = path.resolve(import.meta.dirname, 'screenshots');

function slug(text: string): string {
  return text
    .replace(/\.test\.ts$/, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * Collects the page's console errors and uncaught exceptions that the test does not expect, as
 * Playwright hears them in every frame, with the policy refusals that the page reports.
 */
async function watchErrors(page: Page, expectedErrors: (string | RegExp)[]): Promise<string[]> {
  const problems: string[] = [];
  const unexpected = (text: string) => unexpectedErrors([text], expectedErrors).length > 0;
  page.on('pageerror', (error) => {
    if (unexpected(error.message)) problems.push(`uncaught: ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && unexpected(message.text()))
      problems.push(`console.error: ${message.text()}`);
  });
  await page.addInitScript(await policyViolationScript());
  return problems;
}

/**
 * The base of every browser test: each worker's browser is first seen to draw Chinese in the
 * phone's font, else every test of the worker fails saying how to install it.
 */
export const withPhoneFont = base.extend<object, { phoneFont: undefined }>({
  phoneFont: [
    async ({ browser }, use) => {
      const page = await browser.newPage({ locale: 'zh-CN' });
      await checkPhoneFont((probe) => page.evaluate(probe)).finally(() => page.close());
      await use(undefined);
    },
    { scope: 'worker', auto: true },
  ],
});

export const test = withPhoneFont.extend<
  Options & {
    server: ServerKit;
    host: HostKit;
    packaged: PackagedKit;
    module: FrameLocator;
    shot: (name: string, options?: { wholePage?: boolean }) => Promise<string>;
  }
>({
  route: [null, { option: true }],
  platform: ['android', { option: true }],
  commonBody: ['valid', { option: true }],
  unknownMethods: ['notImplemented', { option: true }],
  expectedErrors: [[], { option: true }],
  careMode: [false, { option: true }],
  textZoom: [100, { option: true }],
  // Room for the phone frame (375 x 812) and the panel beside it.
  viewport: { width: 1280, height: 900 },

  // On the run's clock, every frame's Date shows it as the test starts and flows on from there.
  page: async ({ page }, use, info) => {
    const time = testClock(info);
    if (time !== undefined) await page.addInitScript(clockShimSource(time, Date.now()));
    await use(page);
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use, info) => {
    const admin = new ServerAdmin(serverUrl(info));
    const kit = new ServerKit(admin, await admin.login());
    await use(kit);
    await admin.clearFaults(kit.token);
  },

  host: async (
    { page, server, route, platform, commonBody, unknownMethods, careMode, expectedErrors, textZoom },
    use,
    info,
  ) => {
    const problems = await watchErrors(page, expectedErrors);
    if (textZoom !== 100) {
      await page.addInitScript((percent) => {
        if (window.name !== 'module') return;
        // The root element comes with the parser, still before the module's first script.
        const apply = () => {
          const root = document.documentElement;
          if (root) root.style.setProperty('-webkit-text-size-adjust', `${percent}%`);
          return root !== null;
        };
        if (!apply()) {
          new MutationObserver((_, observer) => {
            if (apply()) observer.disconnect();
          }).observe(document, { childList: true });
        }
      }, textZoom);
    }
    const host = new HostKit(page, webUrl(info), server.token);
    await host.open({ route, platform, commonBody, unknownMethods, careMode });
    await use(host);
    expect(problems, 'unexpected errors in the page').toEqual([]);
  },

  packaged: async ({ page, server, expectedErrors }, use, info) => {
    const problems = await watchErrors(page, expectedErrors);
    await use(new PackagedKit(page, info, server.token));
    expect(problems, 'unexpected errors in the page').toEqual([]);
  },

  module: async ({ host }, use) => {
    await use(host.module);
  },

  shot: async ({ host }, use, info) => {
    const stem = `${slug(path.basename(info.file))}--${slug(info.title)}`;
    mkdirSync(SCREENSHOTS, { recursive: true });
    await use(async (name, options = {}) => {
      const file = path.join(SCREENSHOTS, `${stem}--${slug(name)}.png`);
      // A spinner's phase differs from run to run; stopped, the same screen gives the same picture.
      const taken = { path: file, animations: 'disabled' } as const;
      if (options.wholePage) await host.page.screenshot(taken);
      else await host.frame.screenshot(taken);
      return file;
    });
  },
});

/** Waits until the module is settled as a passenger sees it (see screenSettled) before the next press. */
export async function settled(module: Pick<FrameLocator, 'locator'>): Promise<void> {
  await expect
    .poll(() => module.locator('body').evaluate(screenSettled), {
      message: 'the module settled: no drawn frame, no overlay, no screen sliding',
    })
    .toBe(true);
}

/** A finger drags down from `from` px below the top of `target` and lets go, as a pull-to-refresh. */
export async function pullDown(host: HostKit, target: Locator, from = 20): Promise<void> {
  // A screen still sliding in moves its rows under the finger, and an overlay takes the touch: wait
  // as a passenger does. (Not a trial click: on the module's frame, the pull after one went
  // unanswered every time.)
  await settled(host.module);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  await touchDrag(host.page, box.x + box.width / 2, box.y + from, 300);
}

/** A finger on the page drags from the point `by` px down, in twelve moves, and lets go. */
async function touchDrag(page: Page, x: number, y: number, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (i * by) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The toast showing `text` (the live region that also holds it for screen readers is not it). */
export function toast(module: FrameLocator, text: string): Locator {
  return module.locator('.orvale-toast-text', { hasText: text });
}

/** Waits until every picture of the screen has loaded, so a screenshot shows the finished page. */
export async function picturesLoaded(module: Pick<FrameLocator, 'locator'>): Promise<void> {
  await expect
    .poll(() =>
      module
        .locator('body')
        .evaluate(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
}
