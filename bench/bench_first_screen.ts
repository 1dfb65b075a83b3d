/**
 * The time from navigation start to first contentful paint, to the largest contentful paint and to
 * the balance (or another start screen's form) on screen, the layout shifts until it has settled, and the JavaScript and CSS the browser requested before it, under a mid-range phone's profile: CPU slowed 4x, 150 ms round trip,
 * 1.6 Mbit/s down and 750 kbit/s up, 375x667 at DPR 2. A cold load has an empty cache; a warm one
 * is the page opened again in the same browser profile, its files kept as the server's caching
 * headers allow. Pages are loaded in turn, so the machine's other load falls on all of them alike;
 * their ratio is the figure that counts.
 */
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumSandbox } from '../tools/chromium';
import { gzipBytes } from '../tools/serve_static';
import { benchHostScript } from './bench_host';
import { HOST_ANSWERS, type HostAnswer, startHostPrefetch } from './bench_prefetch';

export const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  // BENCH_COLOR_SCHEME=dark measures the dark appearance; the phone's own setting otherwise light.
  colorScheme: process.env.BENCH_COLOR_SCHEME === 'dark' ? ('dark' as const) : ('light' as const),
};

export interface LoadTarget {
  name: string;
  url: string;
  /** The folder the page's files come from, to count their gzip sizes; none for no count. */
  root?: string;
  /** Opened a second time in the same profile, measured the second time. */
  warm?: boolean;
  /** Loads of this target; the bench's runs when absent. */
  runs?: number;
  /** A start screen other than the home screen: the load ends in the frame where this selector first matches. */
  drawn?: string;
  /** A host that fetches the home loads itself as the navigation starts, from this server. */
  prefetchFrom?: string;
}

export interface LoadFigures {
  /** Median ms from navigation start to the frame that shows the balance (or the `drawn` form). */
  balanceMs: number;
  all: number[];
  /** Median ms from navigation start to first contentful paint. */
  paintMs: number;
  allPaints: number[];
  /** JavaScript and CSS requested before the balance showed, gzip bytes (median load). */
  bytesBefore: number;
  filesBefore: string[];
  /** Median ms from navigation start to the largest contentful paint, once the screen has settled. */
  lcpMs: number;
  allLcps: number[];
  /** The layout shifts added up until the screen has settled, the largest sum of all loads. */
  shift: number;
}

interface OneLoad {
  ms: number;
  paintMs: number;
  lcpMs: number;
  shift: number;
  files: string[];
}

/** After what the load waits for is drawn, the other answers come and their shifts are counted. */
const SETTLE_MS = 1000;

/** In the page from its first script on: the latest largest paint and the shifts added up. */
const watchPaints = `(() => {
  window.__lcp = Number.NaN;
  window.__shift = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) {}
})();`;

// Page scripts are written as text: the TypeScript runner would wrap functions in its own helpers.

/** What the page logs in the frame that shows what the load waits for. */
const SHOWN = 'bench: drawn';

/**
 * In the page from its first script on: notes the frame in which the balance first reads `want`, or
 * for another start screen the frame in which `drawn` first matches.
 */
const watchBalance = (want: string, drawn?: string) => `(() => {
  const observer = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(drawn ?? '[data-testid="total-score"]')});
    if (!el || (${drawn === undefined} && el.textContent.trim() !== ${JSON.stringify(want)})) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__balanceAt = performance.now();
      console.debug(${JSON.stringify(SHOWN)});
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * The page says when it has drawn what was waited for: polling it from outside would run script in
 * it while it loads (Playwright's first poll alone took 30 ms of the baseline's main thread at 4x,
 * between its host call and the reply).
 */
const shown = (page: Page) =>
  page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: 60_000 });

async function loadOnce(
  browser: Browser,
  target: LoadTarget,
  token: string,
  balance: string,
): Promise<OneLoad> {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    colorScheme: PROFILE.colorScheme,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    let hostAnswers: Promise<HostAnswer[]> = Promise.resolve([]);
    if (target.prefetchFrom) await context.exposeFunction(HOST_ANSWERS, () => hostAnswers);
    const answersFrom = target.prefetchFrom ? HOST_ANSWERS : undefined;
    await context.addInitScript({ content: await benchHostScript({ token, answersFrom }) });
    await context.addInitScript({ content: watchBalance(balance, target.drawn) });
    await context.addInitScript({ content: watchPaints });
    if (target.warm) {
      // The visit before: it fills the profile's cache, at full speed, and is not measured.
      const first = await context.newPage();
      const drawn = shown(first);
      await first.goto(target.url);
      await drawn;
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !target.warm });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBytesPerSecond,
      uploadThroughput: PROFILE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
    const drawn = shown(page);
    const server = target.prefetchFrom;
    if (server) hostAnswers = startHostPrefetch(server, token, PROFILE.latencyMs);
    await page.goto(target.url, { waitUntil: 'commit' });
    await drawn;
    // The paint entry follows the frame it times: the balance's own frame may be the first contentful one.
    const paintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 5000);
        }),
    );
    const load = await page.evaluate(() => {
      const at = (window as unknown as { __balanceAt: number }).__balanceAt;
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const r = e as PerformanceResourceTiming;
          // Bytes the line carried: a file from the cache has no transfer size.
          const cached = r.transferSize === 0 && r.decodedBodySize > 0;
          return r.startTime < at && /\.(js|css)$/.test(new URL(r.name).pathname) && !cached;
        })
        .map((e) => new URL(e.name).pathname);
      return { ms: at, files };
    });
    await page.waitForTimeout(SETTLE_MS);
    const settled = await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __shift: number };
      return { lcpMs: w.__lcp, shift: w.__shift };
    });
    return { ...load, paintMs, ...settled };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** `runs` loads of each target (or its own number), interleaved and in alternating order. */
export async function benchFirstScreen(opts: {
  chromiumPath: string;
  targets: LoadTarget[];
  runs: number;
  token: string;
  balance: string;
}): Promise<Map<string, LoadFigures>> {
  const browser = await chromium.launch({ executablePath: opts.chromiumPath, chromiumSandbox });
  const loads = new Map<string, OneLoad[]>(opts.targets.map((t) => [t.name, []]));
  try {
    // One load each first, unmeasured: the machine and the browser warm up alike for all.
    for (const t of opts.targets) await loadOnce(browser, t, opts.token, opts.balance);
    const rounds = Math.max(...opts.targets.map((t) => t.runs ?? opts.runs));
    for (let run = 0; run < rounds; run++) {
      const order = run % 2 === 0 ? opts.targets : [...opts.targets].reverse();
      for (const t of order) {
        if (run >= (t.runs ?? opts.runs)) continue;
        loads.get(t.name)?.push(await loadOnce(browser, t, opts.token, opts.balance));
      }
    }
  } finally {
    await browser.close();
  }
  const figures = new Map<string, LoadFigures>();
  for (const t of opts.targets) {
    const list = loads.get(t.name) ?? [];
    const all = list.map((l) => Math.round(l.ms));
    const allPaints = list.map((l) => Math.round(l.paintMs));
    const mid = list.find((l) => Math.round(l.ms) === median(all)) ?? list[0];
    const filesBefore = mid?.files ?? [];
    const root = t.root;
    const bytesBefore =
      root === undefined
        ? 0
        : filesBefore.reduce((n, f) => n + gzipBytes(path.join(root, decodeURIComponent(f))), 0);
    figures.set(t.name, {
      balanceMs: median(all),
      all,
      paintMs: median(allPaints),
      allPaints,
      bytesBefore,
      filesBefore,
      lcpMs: median(list.map((l) => Math.round(l.lcpMs))),
      allLcps: list.map((l) => Math.round(l.lcpMs)),
      shift: Math.max(0, ...list.map((l) => l.shift)),
    });
  }
  return figures;
}
