/**
 * The built module as a host ships it, for the tests of its page: the http build (dist/ served as
 * static files) or the offline package (opened from its unpacked files' file URL), on a start
 * route's page, with the shared host stub in the page and server/'s app, started in this process on
 * a free port, answering the page's posts. The build names its server's address; the page's
 * requests to it are sent on to this test's own app instead, so that tests never share a server.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type Page, type Route, type TestInfo } from '@playwright/test';
import { startPageOf } from '../bundling/start_pages';
import type { Fault } from '../server/faults';
import { type StandIn, startStandIn } from '../server/listen';
import { Endpoint } from '../src/common/endpoints';
import { moduleUrl } from '../tools/module_url';
import {
  HOST_STUB_PARAM,
  type HostStubConfig,
  type HostStubRecord,
  hostStubParam,
  hostStubScript,
} from './host_stub';
import { picturesLoaded, withPhoneFont } from './kit';
import { testClock } from './test_clock';

export { expect, picturesLoaded };

export type Flavour = 'http' | 'package';
export const FLAVOURS: readonly Flavour[] = ['http', 'package'];

export interface Received {
  path: string;
  body: unknown;
  type: string | undefined;
}

/** An answer written as it is, with its own content type, instead of an envelope around data. */
export class Raw {
  constructor(
    readonly type: string,
    readonly body: string,
  ) {}
}

interface Metadata {
  distPort: number;
  probePort: number;
  serverPort: number;
  packageDir: string;
}

/** Where a flavour's pages are, and the server address its build names. */
function flavourOf(info: TestInfo, flavour: Flavour) {
  const meta = info.config.metadata as Metadata;
  return flavour === 'http'
    ? {
        page: (file: string) => `http://127.0.0.1:${meta.distPort}/${file}`,
        server: `http://127.0.0.1:${meta.probePort}`,
      }
    : {
        page: (file: string) =>
          pathToFileURL(path.resolve(info.config.rootDir, meta.packageDir, 'unpacked', file)).href,
        server: `http://127.0.0.1:${meta.serverPort}`,
      };
}

export interface OpenOptions {
  /** The route the host starts on (its own page); null opens the module page with no route. */
  route?: string | null;
  /** Opens the module page (index.html) with `?route=` instead of the route's own page. */
  viaModulePage?: boolean;
  care?: boolean;
  flavour?: Flavour;
  waitUntil?: 'commit' | 'load';
  /** The host stub's settings over an Android host answering the common body of this test's user. */
  stub?: Partial<HostStubConfig>;
}

export class BuiltModule {
  /** Every post the page made to the server, as it left. */
  readonly received: Received[] = [];
  private readonly _held = new Map<string, Promise<void>>();
  private readonly _raw = new Map<string, Raw>();
  private _stubbed = false;
  private _flavour: Flavour = 'http';
  /** The common body the host hands out: a user logged in at the stand-in. */
  readonly common: { token: string; appVersion: string };

  constructor(
    readonly page: Page,
    private readonly info: TestInfo,
    private readonly standIn: StandIn,
  ) {
    this.common = { token: standIn.context.store.login('passenger'), appVersion: '1.0.0' };
  }

  static async start(page: Page, info: TestInfo): Promise<BuiltModule> {
    return new BuiltModule(page, info, await startStandIn({ seed: 7, clock: testClock(info) }));
  }

  close(): Promise<void> {
    return this.standIn.close();
  }

  /** A fault of the stand-in (server/faults.ts): a delay, a refusal, data of this test's choosing. */
  fault(fault: Fault): void {
    this.standIn.context.faults.set(fault);
  }

  /** The stand-in answers `path` with a plain success carrying `data`. */
  answer(path: string, data: unknown, delayMs?: number): void {
    this.fault({ endpoint: path, code: '20000', message: 'ok', data, delayMs });
  }

  /** Answers by path: a plain success with the data, or a Raw answer as written. */
  answerAll(answers: Record<string, unknown>): void {
    for (const [path, data] of Object.entries(answers)) {
      if (data instanceof Raw) this._raw.set(path, data);
      else this.answer(path, data);
    }
  }

  /** Every post to `path` waits until `release()`. */
  holdPath(path: string): () => void {
    let release: () => void = () => {};
    this._held.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => release();
  }

  /** The posts the page made, once `count` have come. */
  async receivedCount(count: number): Promise<Received[]> {
    await expect.poll(() => this.received.length).toBe(count);
    return this.received;
  }

  private async _forward(route: Route, base: string): Promise<void> {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST') {
      let body: unknown = null;
      try {
        body = JSON.parse(request.postData() ?? '');
      } catch {
        body = request.postData();
      }
      this.received.push({ path, body, type: request.headers()['content-type'] });
    }
    await this._held.get(path);
    const raw = this._raw.get(path);
    if (raw) {
      await route.fulfill({
        status: 200,
        headers: { 'Content-Type': raw.type, 'Access-Control-Allow-Origin': '*' },
        body: raw.body,
      });
      return;
    }
    await route.continue({ url: this.standIn.url + request.url().slice(base.length) });
  }

  /** The page a host opens for `route`, with the host stub's settings in its query. */
  url(options: OpenOptions = {}): string {
    const { route = null, viaModulePage = false, care = false, flavour = 'http', stub = {} } = options;
    const where = flavourOf(this.info, flavour);
    const file = route === null || viaModulePage ? 'index.html' : startPageOf(route);
    const config: HostStubConfig = { platform: 'android', commonBody: this.common, ...stub };
    return moduleUrl(where.page(file), {
      route: viaModulePage ? route : null,
      care,
      params: { [HOST_STUB_PARAM]: hostStubParam(config) },
    });
  }

  /** Opens the module as the host would, its posts answered by this test's stand-in. */
  async open(options: OpenOptions = {}): Promise<void> {
    const flavour = options.flavour ?? 'http';
    if (!this._stubbed) {
      this._stubbed = true;
      this._flavour = flavour;
      const server = flavourOf(this.info, flavour).server;
      await this.page.route(`${server}/**`, (route) => this._forward(route, server));
      await this.page.addInitScript(await hostStubScript());
    } else if (flavour !== this._flavour) throw new Error('one flavour per test');
    await this.page.goto(this.url(options), { waitUntil: options.waitUntil ?? 'load' });
  }

  /** What the host stub saw. */
  record(): Promise<HostStubRecord> {
    return this.page.evaluate(() => (window as unknown as { __hostStub: HostStubRecord }).__hostStub);
  }

  async hostCalls(): Promise<string[]> {
    return (await this.record()).calls;
  }

  /** Holds the files `pattern` matches until `release()`. */
  async hold(pattern: RegExp): Promise<() => void> {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await this.page.route(pattern, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /** Holds the entry chunk back (modern or legacy) until `release()`: what shows meanwhile is the page's own. */
  holdEntry(): Promise<() => void> {
    return this.hold(ENTRY_CHUNK);
  }

  /** Adds up every layout shift from the document's start; read it with the function returned. */
  async watchShifts(): Promise<() => Promise<number>> {
    await this.page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          w.__shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    return () => this.page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  }

  /** Two frames from now: a change made now has been drawn and any shift recorded. */
  nextFrames(): Promise<unknown> {
    return this.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
  }
}

/** The entry chunk of either flavour. */
export const ENTRY_CHUNK = /\/assets\/index-[^/]*\.js$/;

/** The browser tests of the built module: each with its own stand-in, closed after it. */
export const test = withPhoneFont.extend<{ built: BuiltModule }>({
  built: async ({ page }, use, info) => {
    const built = await BuiltModule.start(page, info);
    try {
      await use(built);
    } finally {
      await built.close();
    }
  },
});

/** The home screen's loads. */
export const TOTAL = Endpoint.USER_TOTAL_SCORE;
export const WEEK = Endpoint.WEEK_SIGN_STATE;
export const GOODS = Endpoint.GOODS_LIST;
export const TASKS = Endpoint.TASK_LIST;

export const HOME_DATA: Record<string, unknown> = {
  [TOTAL]: 120,
  [WEEK]: { signInRecord: [], currentWeek: '3', signInCount: 2, todaySignIn: false },
  [GOODS]: [{ id: 1, goodsName: '乘车券1', goodsImgUrl: '', score: 40, onlineTime: 0, overdueTime: 0 }],
  [TASKS]: { noviceTotal: 0, noviceDone: 0, novice: [], other: [] },
};

/** Answers without data: the drawn frame and the entry's screen show the same placeholders. */
export const NO_DATA: Record<string, unknown> = { [TOTAL]: null, [WEEK]: null, [GOODS]: null, [TASKS]: null };

export const ENVELOPE = '{"msg":{"code":"20000","message":"ok"},';
