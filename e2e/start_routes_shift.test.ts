/**
 * Every start route holds still as it loads on a phone: the route opened by the host as the
 * passenger's first screen, under the phone profile a mobile audit uses (CPU 4x slower, 150 ms round
 * trip, 1.6 Mbit/s down), in the default and the care mode, on the built module over http and on the
 * offline package. Its layout shifts, added up from the document's start until the screen has
 * settled and its pictures are in, stay under 0.02 (a shift the passenger's own input caused is no
 * shift, as the audit reads it).
 */
import type { Page } from '@playwright/test';
import { OWN_PAGE_ROUTES, startPageOf } from '../bundling/start_pages';
import { ROUTE_NAMES } from '../src/routes';
import { HOST_STUB_PARAM, hostStubParam, hostStubScript } from './host_stub';
import { expect, picturesLoaded, settled, test } from './kit';

const PHONE = { cpuSlowdown: 4, latencyMs: 150, downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8 };
/** After the screen has settled, what comes later (a picture, a second answer) has this long to move it. */
const AFTER_SETTLED_MS = 1000;

async function phoneProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downloadBytesPerSecond,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/** Adds up every layout shift without recent input, from the document's start. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!entry.hadRecentInput) w.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

const FLAVOURS = {
  // The http build the e2e run makes against the stand-in server (also the old engines' one).
  'built module': (page: string) => `http://127.0.0.1:${process.env.E2E_OLD_WEB_PORT}/${page}`,
  'offline package': (page: string) => {
    const { packagePort } = test.info().config.metadata as { packagePort: number };
    return `http://127.0.0.1:${packagePort}/${page}`;
  },
};

// Every route opened on the module's page; the entry forms on their own pages too, which draw their
// frame first and are taken over by the entry.
const STARTS = [
  ...ROUTE_NAMES.map((route) => ({ route, page: 'index.html', name: route })),
  ...OWN_PAGE_ROUTES.map((route) => ({ route: null, page: startPageOf(route), name: startPageOf(route) })),
];

test.use({ viewport: { width: 375, height: 812 } });
// Each load runs on a slowed CPU and line: room for the machine's other load.
test.describe.configure({ timeout: 60_000 });

for (const [flavour, entryUrl] of Object.entries(FLAVOURS)) {
  for (const care of [false, true]) {
    for (const { route, page: file, name } of STARTS) {
      test(`${flavour}: ${name}${care ? ' in care mode' : ''} holds still as it loads on a phone`, async ({
        page,
        server,
      }) => {
        await page.addInitScript(await hostStubScript());
        const shifts = await watchShifts(page);
        await phoneProfile(page);
        const query = new URLSearchParams({
          [HOST_STUB_PARAM]: hostStubParam({ platform: 'android', commonBody: { token: server.token } }),
        });
        if (route) query.set('route', route);
        if (care) query.set('care', '1');
        await page.goto(`${entryUrl(file)}?${query}`);
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible({ timeout: 20_000 });
        await settled(page);
        await picturesLoaded(page);
        await page.waitForTimeout(AFTER_SETTLED_MS);
        await picturesLoaded(page);
        expect(await shifts()).toBeLessThan(0.02);
      });
    }
  }
}
