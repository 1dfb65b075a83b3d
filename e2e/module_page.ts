/**
 * One driver for the module's page in every engine: Playwright's Chromium (kit.ts's PackagedKit),
 * WebKit through WebDriver (webkit/kit.ts) and the old Chromium builds through their puppeteer
 * (old_engines/engines.mts). Each opens the built module or the offline package as a host's WebView
 * does, with the host stub answering its channel and the page's Date on the run's clock, and drives
 * it the way a passenger does; flows.ts is the table of flows that every engine runs through it.
 *
 *   await m.open('file', 'cardLoss');              // or 'http'; null starts on the home screen
 *   await m.type('input[placeholder="请填写身份证号码"]', '12345');
 *   await m.tap('button', '确定');                  // a finger on the element, once it is reachable
 *   await m.see('.adm-dialog-content', '确认是否挂失？', false);
 *   await m.backKey();                             // once the screen has settled
 *
 * What a passenger sees is found by the same probe in every engine: a CSS selector, narrowed to the
 * element whose text is `text` (or holds it, not exact), drawn, and on a screen they can reach.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Endpoint } from '../src/common/endpoints';
import { HOME_ROUTE, ROUTE_TABLE } from '../src/routes';
import { moduleUrl } from '../tools/module_url';
import { HOST_STUB_PARAM, type HostStubConfig, type HostStubRecord, hostStubParam } from './host_stub';
import { screenSettled } from './passenger';

export { Endpoint, moduleUrl };

/** The home screen's four loads, as the route table declares its start loads. */
export const HOME_LOADS: readonly string[] = (() => {
  const loads = ROUTE_TABLE.find((r) => r.name === HOME_ROUTE && 'startLoads' in r);
  if (!loads || !('startLoads' in loads))
    throw new Error(`the route table gives ${HOME_ROUTE} no start loads`);
  return loads.startLoads;
})();

/** How a host loads the module: from an http(s) address, or from its files on the phone. */
export type PackageWay = 'http' | 'file';

/** Where the module's files are for each way: the site's address and the folder. */
export interface ModuleSite {
  url: string;
  dir: string;
}

/** The address of one of the module's pages for a way of loading it. */
export function pageAddress(site: ModuleSite, way: PackageWay, file = 'index.html'): string {
  return way === 'http' ? `${site.url}/${file}` : pathToFileURL(path.join(site.dir, file)).href;
}

/**
 * How the host starts the module: the stub's settings, its platform the engine's and its common
 * body this test's user's unless told.
 */
export interface StartOptions extends Partial<HostStubConfig> {
  /** 关怀模式: care=1 beside the route. */
  care?: boolean;
  /** The package's page to open: index.html unless told (a start route's own page, the host check). */
  page?: string;
}

/** The module's page in one engine, as a test drives it. */
export interface ModulePage {
  /** Opens the module on a route (null: none) with the host stub answering as this test's user. */
  open(way: PackageWay, route: string | null, options?: StartOptions): Promise<void>;
  /** Waits until the element is shown; gives its text. */
  see(selector: string, text?: string, exact?: boolean): Promise<string>;
  /** Waits until no such element is shown. */
  gone(selector: string, text?: string, exact?: boolean): Promise<void>;
  /** A finger on the element's middle, once the screen has settled, it is in view and nothing covers it. */
  tap(selector: string, text?: string, exact?: boolean): Promise<void>;
  /** Taps the field and types the text, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** The system back key (the host takes the WebView one history entry back), once the screen has settled. */
  backKey(): Promise<void>;
  /** A finger drags down from `from` px below the top of the element and lets go, as a pull-to-refresh. */
  pullDown(selector: string, from?: number): Promise<void>;
  /** Waits until the page has pictures and every one of them has loaded. */
  picturesLoaded(): Promise<void>;
  /** Waits until the module is settled as a passenger sees it (see screenSettled). */
  settled(): Promise<void>;
  /** The host methods the page called, in order. */
  calls(): Promise<string[]>;
  /** Runs a function in the page (sent as source: nothing the oldest engine cannot parse, no ?. or ??). */
  run<T>(fn: () => T): Promise<T>;
  /** A screenshot into the test's output folder, to look at; gives its file. */
  shot(name: string): Promise<string>;
}

/** An element to find: a CSS selector, optionally narrowed to the one whose text is (or holds) `text`. */
interface Query {
  selector: string;
  text?: string;
  exact?: boolean;
}

/** Where an element is on screen and whether a finger on its middle would reach it. */
interface Probe {
  x: number;
  y: number;
  top: number;
  reachable: boolean;
  text: string;
}

// Runs in the page, sent as source to every engine: nothing newer than the oldest parses (no ?. or ??).
function probe(query: Query, bringIntoView: boolean): Probe | null {
  const all = Array.prototype.slice.call(document.querySelectorAll(query.selector)) as HTMLElement[];
  for (const el of all) {
    const text = (el.textContent || '').replace(/\s+/g, ' ').trim();
    if (query.text !== undefined && (query.exact ? text !== query.text : text.indexOf(query.text) < 0))
      continue;
    // Screens beneath the top one, and a page behind a dialog, are not the passenger's to see.
    if (el.getClientRects().length === 0 || el.closest('.page[aria-hidden="true"],[inert]')) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    if (bringIntoView)
      (el as HTMLElement & { scrollIntoViewIfNeeded(center: boolean): void }).scrollIntoViewIfNeeded(true);
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    // The page's own drawn screen is not the module yet: a tap on it would reach no handler.
    const drawn = document.getElementById('first-frame') !== null;
    return { x, y, top: box.top, reachable: !drawn && hit !== null && el.contains(hit), text };
  }
  return null;
}

function picturesIn(): boolean {
  const images = Array.prototype.slice.call(document.images) as HTMLImageElement[];
  return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
}

function named(query: Query): string {
  return query.text === undefined ? query.selector : `${query.selector} "${query.text}"`;
}

export const WAIT_MS = 10_000;
// Each look is one round trip into the page: often enough that a wait ends as the screen does.
const POLL_MS = 25;

/**
 * The verbs of ModulePage over what an engine's driver gives: an expression evaluated in the page,
 * a finger at a point, keys, a drag, an address to go to. An engine's page extends it.
 */
export abstract class DrivenPage implements ModulePage {
  /** The platform the host stub answers as when a test does not say. */
  protected abstract readonly platform: HostStubConfig['platform'];
  protected abstract readonly token: string;

  /** Evaluates a JavaScript expression in the page; gives its value. */
  protected abstract evaluate<T>(expression: string): Promise<T>;
  /** A finger taps the point (CSS px from the viewport's top left). */
  protected abstract tapAt(x: number, y: number): Promise<void>;
  /** Types into the focused field, key by key. */
  protected abstract keys(text: string): Promise<void>;
  /** A finger drags from the point `by` px down and lets go. */
  protected abstract drag(x: number, y: number, by: number): Promise<void>;
  /** Goes to the address and waits for its load. */
  protected abstract goto(url: string): Promise<void>;
  /** Where the module's files are for each way. */
  protected abstract site(way: PackageWay): ModuleSite;
  abstract backKey(): Promise<void>;
  abstract shot(name: string): Promise<string>;

  /** Called before each page opens: an engine checks the page it leaves. */
  protected async leaving(): Promise<void> {}

  async open(way: PackageWay, route: string | null, options: StartOptions = {}): Promise<void> {
    await this.leaving();
    await this.goto(this.address(way, route, options));
  }

  /** The address `open` goes to, for a page of another engine to open the same. */
  address(way: PackageWay, route: string | null, options: StartOptions = {}): string {
    const { care = false, page = 'index.html', ...stub } = options;
    const config: HostStubConfig = { platform: this.platform, commonBody: { token: this.token }, ...stub };
    return moduleUrl(pageAddress(this.site(way), way, page), {
      route,
      care,
      params: { [HOST_STUB_PARAM]: hostStubParam(config) },
    });
  }

  run<T>(fn: () => T): Promise<T> {
    return this.evaluate(`(${fn.toString()})()`);
  }

  /** Polls until `check` gives a value, or fails saying `what` and what the page reported. */
  protected async until<T>(what: string, check: () => Promise<T | null | false>, ms = WAIT_MS): Promise<T> {
    const end = Date.now() + ms;
    for (;;) {
      // A page that reloads itself (the load failure's "重试") ends the context a check ran in.
      const value = await check().catch((error: unknown) => {
        if (/context was destroyed|Cannot find context|navigat|unload event/i.test(String(error)))
          return null;
        throw error;
      });
      if (value) return value;
      if (Date.now() > end) {
        const errors = await this.record()
          .then((r) => r.errors)
          .catch(() => [] as string[]);
        throw new Error(
          `${what} within ${ms} ms${errors.length ? `; the page reported: ${errors.join(' | ')}` : ''}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  private probe(query: Query, bringIntoView = false): Promise<Probe | null> {
    return this.evaluate(`(${probe.toString()})(${JSON.stringify(query)}, ${bringIntoView})`);
  }

  async see(selector: string, text?: string, exact = true): Promise<string> {
    const query = { selector, text, exact };
    return (await this.until(`${named(query)} not shown`, () => this.probe(query))).text;
  }

  async gone(selector: string, text?: string, exact = true): Promise<void> {
    const query = { selector, text, exact };
    await this.until(`${named(query)} still shown`, async () => (await this.probe(query)) === null);
  }

  /** Waits until the element is reachable by a finger; gives where it is. */
  protected reach(selector: string, text?: string, exact = true): Promise<Probe> {
    const query = { selector, text, exact };
    return this.until(`${named(query)} not reachable`, async () => {
      const found = await this.probe(query, true);
      return found?.reachable ? found : null;
    });
  }

  async tap(selector: string, text?: string, exact = true): Promise<void> {
    // A screen sliding in takes no tap; a passenger waits for it to stand still.
    await this.settled();
    const at = await this.reach(selector, text, exact);
    await this.tapAt(at.x, at.y);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.tap(selector);
    await this.until(`${selector} focused`, () =>
      this.evaluate<boolean>(
        `document.activeElement !== null && document.activeElement.matches(${JSON.stringify(selector)})`,
      ),
    );
    await this.keys(text);
  }

  async pullDown(selector: string, from = 20): Promise<void> {
    // A screen still sliding in moves its rows under the finger, and an overlay takes the touch.
    await this.settled();
    const at = await this.reach(selector);
    await this.drag(at.x, at.top + from, 300);
  }

  async settled(): Promise<void> {
    await this.until('the module settled (no drawn frame, no overlay, no screen sliding)', () =>
      this.evaluate<boolean>(`(${screenSettled.toString()})()`),
    );
  }

  async picturesLoaded(): Promise<void> {
    await this.until('pictures not loaded', () => this.evaluate<boolean>(`(${picturesIn.toString()})()`));
  }

  /** What the host stub saw in the open page. */
  async record(): Promise<HostStubRecord> {
    const stub = await this.evaluate<HostStubRecord | null>('window.__hostStub || null');
    return stub ?? { calls: [], reports: [], errors: ['the host stub is not in the page'], repliedAt: {} };
  }

  async calls(): Promise<string[]> {
    return (await this.record()).calls;
  }
}
