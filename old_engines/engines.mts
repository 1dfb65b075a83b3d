/**
 * Old Chromium engines for the old-engine smoke tests: headless builds of 64, 69 and 87 from this
 * folder's own package, each driven by the puppeteer-core of its time.
 *
 *   const browser = await launchEngine(69);
 *   const old = new OldPage(await phonePage(browser, 69), sites, token, outputPath);
 *   await old.open('http', null);             // the host stub is in before the page's scripts
 *   await old.tap('button', '积分获取记录');   // the ModulePage verbs (e2e/module_page.ts)
 *   await old.see('h1', '积分获取记录');
 *
 * Each build ships brotli-packed; `npm test`'s set-up step unpacks them all into .cache/ before any
 * test runs (a lone test run unpacks what it needs on first use), and every worker reuses them.
 */
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { type HostStubRecord, hostStubScript } from '../e2e/host_stub';
import { DrivenPage, type ModuleSite, type PackageWay, type StartOptions } from '../e2e/module_page';

export type EngineVersion = 64 | 69 | 87;

const HERE = import.meta.dirname;
const MODULES = path.join(HERE, 'node_modules');

const ENGINES: Record<EngineVersion, { packed: string; driver: string; android: string }> = {
  64: { packed: 'chromium-64/bin/chromium.br', driver: 'puppeteer-core-69', android: '8.1.0' },
  69: { packed: 'chromium-69/bin/chromium-69.0.3494.0.br', driver: 'puppeteer-core-69', android: '9' },
  87: { packed: 'chromium-87/bin/chromium.br', driver: 'puppeteer-core', android: '11' },
};

/** What the tests use of puppeteer-core 1.7 and 5.4 (the older one has no types of its own). */
export interface PuppeteerPage {
  setViewport(viewport: {
    width: number;
    height: number;
    deviceScaleFactor: number;
    isMobile: boolean;
    hasTouch: boolean;
  }): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  evaluateOnNewDocument(source: string): Promise<void>;
  goto(
    url: string,
    options?: { waitUntil?: 'load' | 'domcontentloaded'; timeout?: number },
  ): Promise<unknown>;
  // biome-ignore lint/suspicious/noExplicitAny: the arguments travel as JSON into the page
  evaluate<T>(fn: string | ((...args: any[]) => T), ...args: unknown[]): Promise<T>;
  setRequestInterception(on: boolean): Promise<void>;
  on(event: 'request', handler: (request: PuppeteerRequest) => void): void;
  on(event: 'pageerror', handler: (error: Error) => void): void;
  on(event: 'console', handler: (message: { type(): string; text(): string }) => void): void;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  keyboard: { type(text: string): Promise<void> };
  target(): {
    createCDPSession(): Promise<{
      send(method: string, params: object): Promise<unknown>;
      detach(): Promise<void>;
    }>;
  };
  screenshot(options?: { path?: string }): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface PuppeteerRequest {
  url(): string;
  abort(): Promise<void>;
  continue(): Promise<void>;
}

export interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  /** A context of its own (no cookies, storage or cache shared), closed with its pages. */
  createIncognitoBrowserContext(): Promise<{ newPage(): Promise<PuppeteerPage>; close(): Promise<void> }>;
  version(): Promise<string>;
  close(): Promise<void>;
}

interface Puppeteer {
  launch(options: {
    executablePath: string;
    headless: boolean;
    args: string[];
    dumpio?: boolean;
  }): Promise<PuppeteerBrowser>;
}

function missingInstall(): string | null {
  if (existsSync(MODULES)) return null;
  return 'old_engines/node_modules is missing: run `npm test` (it installs the old engines) or `npm ci --prefix old_engines --ignore-scripts`';
}

export const ENGINE_VERSIONS = Object.keys(ENGINES).map(Number) as EngineVersion[];

/** The engine's executable, unpacked now if it is not yet. */
export function enginePath(version: EngineVersion): string {
  const missing = missingInstall();
  if (missing) throw new Error(missing);
  const target = path.join(HERE, '.cache', `chromium-${version}`, 'chromium');
  if (existsSync(target)) return target;
  const packed = path.join(MODULES, ENGINES[version].packed);
  if (!existsSync(packed))
    throw new Error(`${packed} is missing: run \`npm ci --prefix old_engines --ignore-scripts\``);
  mkdirSync(path.dirname(target), { recursive: true });
  // Parallel workers may unpack at once: each writes its own file and the rename lands whole.
  const temp = `${target}.${process.pid}.${Date.now()}.part`;
  const fd = openSync(temp, 'w', 0o755);
  try {
    writeSync(fd, brotliDecompressSync(readFileSync(packed)));
  } finally {
    closeSync(fd);
  }
  renameSync(temp, target);
  return target;
}

/** An Android WebView's user agent for the engine, so the module sees the phone it would run on. */
export function androidUserAgent(version: EngineVersion, chromeVersion: string): string {
  return `Mozilla/5.0 (Linux; Android ${ENGINES[version].android}; Pixel 3 Build/PQ3A.190801.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;
}

/** Starts the engine headless with the puppeteer-core of its time. */
export async function launchEngine(version: EngineVersion): Promise<PuppeteerBrowser> {
  const executablePath = enginePath(version);
  const require = createRequire(path.join(HERE, 'package.json'));
  const puppeteer = require(ENGINES[version].driver) as Puppeteer;
  const args = ['--disable-gpu', '--hide-scrollbars', '--mute-audio'];
  // Chromium's own sandbox stays on except as root, where it cannot start.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return puppeteer.launch({ executablePath, headless: true, args });
}

/** A new page of the engine, set up as a phone's WebView: its screen, its user agent, the host stub. */
export async function phonePage(
  browser: PuppeteerBrowser,
  version: EngineVersion,
  context: { newPage(): Promise<PuppeteerPage> } = browser,
): Promise<PuppeteerPage> {
  const page = await context.newPage();
  // The phone's screen, as the current engine's tests have it.
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const chrome = (await browser.version()).replace(/^.*?\//, '');
  await page.setUserAgent(androidUserAgent(version, chrome));
  await page.evaluateOnNewDocument(await hostStubScript());
  return page;
}

const LOAD_MS = 20_000;

/**
 * A page of an old engine as a test drives it, the puppeteer ModulePage: the host stub in before
 * the page's scripts (phonePage), the module's page for a way at `sites`.
 */
export class OldPage extends DrivenPage {
  protected readonly platform = 'android';
  /** Uncaught errors the engine reported, in case the page's own listeners never saw them. */
  private readonly engineErrors: string[] = [];

  /** Errors of the pages opened before the current one. */
  private readonly earlier: string[] = [];
  private current: string | null = null;
  /** What the page being opened is called in the errors it reports. */
  private label = '';

  constructor(
    readonly page: PuppeteerPage,
    private readonly sites: Record<PackageWay, ModuleSite>,
    protected readonly token: string,
    private readonly outputPath: (name: string) => string,
  ) {
    super();
    page.on('pageerror', (error) => this.engineErrors.push(`uncaught: ${error.message}`));
  }

  protected site(way: PackageWay): ModuleSite {
    return this.sites[way];
  }

  override async open(way: PackageWay, route: string | null, options: StartOptions = {}): Promise<void> {
    this.label = `${way}, ${options.page ?? 'route'} ${route ?? '(none)'}`;
    await super.open(way, route, options);
  }

  protected async goto(url: string): Promise<void> {
    await this.openUrl(url, this.label || url);
  }

  /** Opens an address; `label` names it in the errors it reports. */
  async openUrl(url: string, label = url): Promise<void> {
    if (this.current !== null) {
      const { errors } = await this.record();
      this.earlier.push(...errors.map((e) => `${this.current}: ${e}`));
    }
    this.current = label;
    this.engineErrors.length = 0;
    await this.page.goto(url, { waitUntil: 'load', timeout: LOAD_MS });
  }

  /** Every error of every page opened so far (console.error lines, uncaught errors, rejections). */
  async errors(): Promise<string[]> {
    if (this.current === null) return [...this.earlier];
    const { errors } = await this.record();
    return [...this.earlier, ...errors.map((e) => `${this.current}: ${e}`)];
  }

  /** What the host stub saw, with the engine's own error reports that the stub missed. */
  override async record(): Promise<HostStubRecord> {
    const stub = await this.page.evaluate(
      () => (window as unknown as { __hostStub?: HostStubRecord }).__hostStub || null,
    );
    if (!stub)
      return {
        calls: [],
        reports: [],
        errors: ['the host stub is not in the page', ...this.engineErrors],
        repliedAt: {},
      };
    const missed = this.engineErrors.filter((e) => !stub.errors.includes(e));
    return { ...stub, errors: [...stub.errors, ...missed] };
  }

  protected evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  protected async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  protected async keys(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  protected async drag(x: number, y: number, by: number): Promise<void> {
    const cdp = await this.page.target().createCDPSession();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (i * by) / 12 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The first load of each file whose address matches fails, as on a dropped connection. */
  async failOnce(pattern: RegExp): Promise<string[]> {
    const failed: string[] = [];
    await this.page.setRequestInterception(true);
    this.page.on('request', (request) => {
      const url = request.url();
      if (pattern.test(url) && !failed.includes(url)) {
        failed.push(url);
        void request.abort();
      } else void request.continue();
    });
    return failed;
  }

  /** The system back key: the host takes the WebView one history entry back. */
  async backKey(): Promise<void> {
    await this.settled();
    await this.page.evaluate(() => history.back());
  }

  async shot(name: string): Promise<string> {
    const file = this.outputPath(`${name}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}
