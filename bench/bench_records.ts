/**
 * The earned points record with 50 pages (1000 records) loaded, in Chromium with the CPU slowed
 * four times: how long a jump of the list takes to reach the screen, what a steady scroll costs the
 * main thread per frame, and how many rows exist.
 *
 *   npx tsx bench/bench_records.ts          (also part of `npm run bench`)
 *
 * With an empty `baseUrl` it builds the module against its own stand-in server (50 pages of 20)
 * and serves the build; with one, the module there is used and the records are answered in the
 * browser instead.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { buildFlavour } from '../bundling/build_flavour';
import { startStandIn } from '../server/listen';
import { chromiumSandbox } from '../tools/chromium';
import { moduleUrl } from '../tools/module_url';
import { serveStatic } from '../tools/serve_static';
import { PROFILE } from './bench_first_screen';
import { benchHostScript } from './bench_host';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'bench-results/records-dist');
const EARNED = '/app/v2/scorequery/obtain/log';
const TOKEN = 'bench';
const PAGES = 50;
const PAGE_SIZE = 20;
const JUMPS = 12;
const DAY = 86_400_000;
const SCROLL_PX_PER_S = 4000;
const SCROLL_MS = 3000;
// One pass swings by a few ms from launch to launch (compilation, collection): the median of
// several is the figure.
export const SCROLL_PASSES = 5;

/** The answer for one page of the earned record, as the operator's server writes it. */
function pageAnswer(pageNum: number): string {
  const records = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageNum - 1) * PAGE_SIZE + i;
    return {
      typeName: ['乘车奖励', '每日签到', '分享给好友', '余额充值奖励'][n % 4],
      createTime: Date.UTC(2025, 5, 30, 4) - Math.floor(n / 20) * DAY,
      integralRecord: [10, 5, 5, 10][n % 4],
    };
  });
  return JSON.stringify({
    msg: { code: '20000', message: '成功' },
    data: { totalIntegralBalance: 4321, scoreRecords: { records, pages: PAGES, current: pageNum } },
  });
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** Page `pageNum` of the request body, 1 when unreadable. */
function pageOf(body: string): number {
  try {
    const n = Number((JSON.parse(body) as { pageNum?: unknown }).pageNum);
    return Number.isInteger(n) && n >= 1 && n <= PAGES ? n : 1;
  } catch {
    return 1;
  }
}

/** The stand-in operator server, its earned record answered with the bench's 50 pages. */
async function startRecordServer() {
  const standIn = await startStandIn({ admin: false, users: [TOKEN] });
  standIn.on(EARNED, (request) => ({
    raw: { contentType: 'application/json;charset=UTF-8', body: pageAnswer(pageOf(request.text)) },
  }));
  return standIn;
}

/** A production build whose test server is `serverUrl`. */
function build(serverUrl: string): Promise<void> {
  return buildFlavour({
    flavour: 'http',
    outDir: OUT,
    settings: { VITE_DEV: 'true', VITE_TEST_BASE_URL: serverUrl, VITE_DEBUG_LOG: 'false' },
  });
}

/** Scrolls to the very end until all pages are in. */
async function loadAllPages(page: Page): Promise<number> {
  const size = () =>
    page.evaluate(() => Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0));
  await page.waitForFunction(() => document.querySelector('[aria-setsize]') !== null, null, {
    timeout: 60_000,
  });
  for (let loaded = 1; loaded < PAGES; loaded++) {
    await page.evaluate(() => {
      const box = document.querySelector('.record-scroll') as HTMLElement;
      box.scrollTop = box.scrollHeight;
    });
    const want = (loaded + 1) * PAGE_SIZE + 2;
    await page.waitForFunction(
      (n) => Number(document.querySelector('[aria-setsize]')?.getAttribute('aria-setsize')) >= n,
      want,
      { timeout: 30_000 },
    );
  }
  // The last page lands below the view: go to the end once more to see the footer say so.
  await page.evaluate(() => {
    const box = document.querySelector('.record-scroll') as HTMLElement;
    box.scrollTop = box.scrollHeight;
  });
  await page.getByText('已加载全部').waitFor({ timeout: 30_000 });
  return (await size()) - 2;
}

/** Jumps the list to `top` and waits for the frame that shows it; the time in ms and the rows in the DOM. */
function jump(page: Page, top: number) {
  return page.evaluate(
    (to) =>
      new Promise<{ ms: number; rows: number; shown: boolean }>((resolve) => {
        const box = document.querySelector('.record-scroll') as HTMLElement;
        const started = performance.now();
        box.scrollTop = to;
        // The second frame callback runs once the frame with the new rows has been produced.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ms = performance.now() - started;
            const view = box.getBoundingClientRect();
            const rows = Array.from(document.querySelectorAll('.record-row'));
            const shown = rows.some((r) => {
              const b = r.getBoundingClientRect();
              return b.bottom > view.top && b.top < view.bottom;
            });
            resolve({ ms, rows: rows.length, shown });
          }),
        );
      }),
    top,
  );
}

/** The main thread's busy time so far, in ms. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Scrolls the list steadily at `pxPerS` for SCROLL_MS, one step per frame, and gives the main
 * thread's time per frame meanwhile and the most record rows in the document at once. At 0 the
 * list is set to where it stands each frame: what the browser and this loop cost with nothing to
 * scroll.
 */
async function steadyScroll(
  page: Page,
  cdp: CDPSession,
  pxPerS: number,
): Promise<{ frameMs: number; rows: number }> {
  await page.evaluate(() => {
    (document.querySelector('.record-scroll') as HTMLElement).scrollTop = 0;
  });
  await jump(page, 0);
  const before = await taskMs(cdp);
  // Written as text: the TypeScript runner would wrap the named step function in its own helper.
  const { frames, rows } = (await page.evaluate(`new Promise((resolve) => {
    const box = document.querySelector('.record-scroll');
    // A live collection: counting the rows each frame costs the page nearly nothing.
    const rowElements = document.getElementsByClassName('record-row');
    let frames = 0;
    let rows = 0;
    let last;
    let top = 0;
    const started = performance.now();
    const step = (now) => {
      if (last !== undefined) {
        top += (${pxPerS} * (now - last)) / 1000;
        box.scrollTop = top;
        frames++;
      }
      last = now;
      rows = Math.max(rows, rowElements.length);
      if (now - started < ${SCROLL_MS}) requestAnimationFrame(step);
      else resolve({ frames, rows });
    };
    requestAnimationFrame(step);
  })`)) as { frames: number; rows: number };
  const after = await taskMs(cdp);
  return { frameMs: Math.round(((after - before) / Math.max(frames, 1)) * 10) / 10, rows };
}

export async function benchRecords(opts: { chromiumPath: string; baseUrl: string }): Promise<{
  openToScrolledMs: number;
  rowElements: number;
  frameMs: number;
  framePasses: number[];
  stillFrameMs: number;
  scrollRows: number;
}> {
  const records = await startRecordServer();
  let site: { url: string; close(): void } | undefined;
  const browser = await chromium.launch({ executablePath: opts.chromiumPath, chromiumSandbox });
  try {
    let siteUrl = opts.baseUrl.replace(/\/$/, '');
    if (siteUrl === '') {
      await build(records.url);
      site = await serveStatic(OUT);
      siteUrl = site.url;
    }
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      colorScheme: PROFILE.colorScheme,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    if (opts.baseUrl !== '') {
      // A module built against another server: its record requests are answered here.
      await page.route(`**${EARNED}`, async (route) => {
        const request = route.request();
        if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
        return route.fulfill({
          status: 200,
          headers: { ...CORS, 'Content-Type': 'application/json;charset=UTF-8' },
          body: pageAnswer(pageOf(request.postData() ?? '')),
        });
      });
    }
    // The module asks its host for the common request body; the bench's host answers as the app would.
    await page.addInitScript({ content: await benchHostScript({ token: TOKEN }) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');

    await page.goto(moduleUrl(`${siteUrl}/index.html`, { route: 'getIntegralRecord' }));
    const loaded = await loadAllPages(page);
    if (loaded !== PAGES * PAGE_SIZE) throw new Error(`expected ${PAGES * PAGE_SIZE} records, got ${loaded}`);
    await jump(page, 0);

    // Jumps across the whole list, as a fling or a drag of the scroll bar would.
    const times: number[] = [];
    let rowElements = 0;
    const extent = await page.evaluate(() => {
      const box = document.querySelector('.record-scroll') as HTMLElement;
      return box.scrollHeight - box.clientHeight;
    });
    for (let i = 1; i <= JUMPS; i++) {
      const top = Math.round((extent * ((i * 7) % JUMPS)) / JUMPS);
      const { ms, rows, shown } = await jump(page, top);
      if (!shown) throw new Error(`no row on screen after a jump to ${top}`);
      times.push(ms);
      rowElements = Math.max(rowElements, rows);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
    const passes: number[] = [];
    let scrollRows = 0;
    for (let i = 0; i < SCROLL_PASSES; i++) {
      const scroll = await steadyScroll(page, cdp, SCROLL_PX_PER_S);
      passes.push(scroll.frameMs);
      scrollRows = Math.max(scrollRows, scroll.rows);
    }
    passes.sort((a, b) => a - b);
    const still = await steadyScroll(page, cdp, 0);
    return {
      openToScrolledMs: Math.round(median * 10) / 10,
      rowElements,
      frameMs: passes[Math.floor(passes.length / 2)] ?? Number.NaN,
      framePasses: passes,
      stillFrameMs: still.frameMs,
      scrollRows,
    };
  } finally {
    await browser.close();
    site?.close();
    await records.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { findChromium } = await import('../tools/chromium');
  const figures = await benchRecords({ chromiumPath: findChromium(), baseUrl: process.argv[2] ?? '' });
  console.log('Earned record with 1000 records loaded, CPU slowed 4x:');
  console.log(
    `  openToScrolledMs: ${figures.openToScrolledMs} (median of ${JUMPS} jumps to a scrolled frame)`,
  );
  console.log(`  rowElements: ${figures.rowElements} (record rows in the DOM, most at any jump)`);
  console.log(
    `  frameMs: ${figures.frameMs} (main-thread ms per frame, steady scroll at ${SCROLL_PX_PER_S} px/s, median of ${figures.framePasses.join(', ')})`,
  );
  console.log(`  stillFrameMs: ${figures.stillFrameMs} (the same loop with the list standing still)`);
  console.log(`  scrollRows: ${figures.scrollRows} (record rows in the DOM, most while scrolling)`);
}
