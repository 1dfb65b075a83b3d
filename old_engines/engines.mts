/**
 * Old Chromium engines for the old-engine smoke tests: headless builds of 64, 69 and 87 from this
 * folder's own package, each driven by the puppeteer-core of its time.
 *
 *   const browser = await launchEngine(69);
 *   const old = new OldPage(await phonePage(browser, 69));
 *   await old.open(url);                      // the host stub is in before the page's scripts
 *   await old.tap('button', '积分获取记录');   // a finger on the element's middle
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
import { screenSettled } from '../e2e/passenger';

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
  screenshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface PuppeteerRequest {
  url(): string;
  abort(): Promise<void>;
  continue(): Promise<void>;
}

export interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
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
export async function phonePage(browser: PuppeteerBrowser, version: EngineVersion): Promise<PuppeteerPage> {
  const page = await browser.newPage();
  // The phone's screen, as the current engine's tests have it.
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const chrome = (await browser.version()).replace(/^.*?\//, '');
  await page.setUserAgent(androidUserAgent(version, chrome));
  await page.evaluateOnNewDocument(await hostStubScript());
  return page;
}

/** An element to find: a CSS selector, optionally narrowed to the one whose text is (or holds) `text`. */
export interface Query {
  selector: string;
  text?: string;
  exact?: boolean;
}

/** Where an element is on screen and whether a finger on its middle would reach it. */
interface Probe {
  x: number;
  y: number;
  reachable: boolean;
  text: string;
}

// Runs in the old engine, sent as source: nothing newer than the engines parse (no ?. or ??).
function probe(query: Query, bringIntoView: boolean): Probe | null {
  const all = Array.prototype.slice.call(document.querySelectorAll(query.selector)) as HTMLElement[];
  for (const el of all) {
    const text = (el.textContent || '').replace(/\s+/g, ' ').trim();
    if (query.text !== undefined && (query.exact ? text !== query.text : text.indexOf(query.text) < 0))
      continue;
    // Screens beneath the top one, and a page behind a dialog, are inert: not shown to the user.
    if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"],[inert]')) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    if (bringIntoView)
      (el as HTMLElement & { scrollIntoViewIfNeeded(center: boolean): void }).scrollIntoViewIfNeeded(true);
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const top = document.elementFromPoint(x, y);
    return { x, y, reachable: top !== null && el.contains(top), text };
  }
  return null;
}

function named(query: Query): string {
  return query.text === undefined ? query.selector : `${query.selector} "${query.text}"`;
}

const WAIT_MS = 10_000;

/** A page of an old engine as a test drives it: the host stub in before the page's scripts. */
export class OldPage {
  /** Uncaught errors the engine reported, in case the page's own listeners never saw them. */
  private readonly engineErrors: string[] = [];

  /** Errors of the pages opened before the current one. */
  private readonly earlier: string[] = [];
  private current: string | null = null;

  constructor(readonly page: PuppeteerPage) {
    page.on('pageerror', (error) => this.engineErrors.push(`uncaught: ${error.message}`));
  }

  /** Opens a page; `label` names it in the errors it reports. */
  async open(url: string, label = url): Promise<void> {
    if (this.current !== null) {
      const { errors } = await this.record();
      this.earlier.push(...errors.map((e) => `${this.current}: ${e}`));
    }
    this.current = label;
    this.engineErrors.length = 0;
    await this.page.goto(url, { waitUntil: 'load', timeout: 20_000 });
  }

  /** Every error of every page opened so far (console.error lines, uncaught errors, rejections). */
  async errors(): Promise<string[]> {
    if (this.current === null) return [...this.earlier];
    const { errors } = await this.record();
    return [...this.earlier, ...errors.map((e) => `${this.current}: ${e}`)];
  }

  /** What the host stub saw, with the engine's own error reports that the stub missed. */
  async record(): Promise<{ calls: string[]; errors: string[] }> {
    const stub = await this.page.evaluate(
      () => (window as unknown as { __hostStub?: HostStubRecord }).__hostStub || null,
    );
    if (!stub) return { calls: [], errors: ['the host stub is not in the page', ...this.engineErrors] };
    const missed = this.engineErrors.filter((e) => !stub.errors.includes(e));
    return { calls: stub.calls, errors: [...stub.errors, ...missed] };
  }

  private async probe(query: Query, bringIntoView = false): Promise<Probe | null> {
    return this.page.evaluate(`(${probe.toString()})(${JSON.stringify(query)}, ${bringIntoView})`);
  }

  private async until<T>(what: string, check: () => Promise<T | null | false>, ms = WAIT_MS): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      // A page that reloads itself (the load failure's "重试") ends the context a check ran in.
      const value = await check().catch((error: unknown) => {
        if (/context was destroyed|Cannot find context/.test(String(error))) return null;
        throw error;
      });
      if (value) return value;
      if (Date.now() > end) {
        const { errors } = await this.record().catch(() => ({ errors: [] as string[] }));
        throw new Error(
          `${what} within ${ms} ms${errors.length ? `; the page reported: ${errors.join(' | ')}` : ''}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until the element is shown; gives its text. */
  async see(selector: string, text?: string, exact = true): Promise<string> {
    const query = { selector, text, exact };
    const found = await this.until(`${named(query)} not shown`, () => this.probe(query));
    return found.text;
  }

  /** Waits until no such element is shown. */
  async gone(selector: string, text?: string, exact = true): Promise<void> {
    const query = { selector, text, exact };
    await this.until(`${named(query)} still shown`, async () => (await this.probe(query)) === null);
  }

  /** A finger on the element's middle, once it is in view and nothing covers it. */
  async tap(selector: string, text?: string, exact = true): Promise<void> {
    const query = { selector, text, exact };
    const at = await this.until(`${named(query)} not reachable`, async () => {
      const found = await this.probe(query, true);
      return found?.reachable ? found : null;
    });
    await this.page.touchscreen.tap(at.x, at.y);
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
    await this.until('the module settled (no drawn frame, no overlay, no screen sliding)', async () =>
      (await this.page.evaluate(screenSettled)) ? true : null,
    );
    await this.page.evaluate(() => history.back());
  }

  /** Waits until every picture of the page has loaded. */
  async picturesLoaded(): Promise<void> {
    await this.until('pictures not loaded', () =>
      this.page.evaluate(
        () =>
          document.images.length > 0 &&
          Array.prototype.every.call(
            document.images,
            (img: HTMLImageElement) => img.complete && img.naturalWidth > 0,
          ),
      ),
    );
  }
}
