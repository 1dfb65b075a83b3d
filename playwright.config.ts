import { defineConfig } from '@playwright/test';
import { readTestClock } from './e2e/test_clock';
import { chromiumSandbox, findChromium } from './tools/chromium';
import { freePorts } from './tools/free_ports';

// Ports are settings so that several runs (or a running `npm start`) never collide. A port not set
// is taken free here, in the runner, and written back to its variable: the workers read this file
// again with the runner's environment, so they see the same ports.
const free = await freePorts(6);
function port(name: string, derived?: number): number {
  process.env[name] ??= String(derived ?? free.shift());
  return Number(process.env[name]);
}
const setServerPort = process.env.E2E_SERVER_PORT !== undefined;
const setDistPort = process.env.E2E_DIST_PORT !== undefined;
const serverPort = port('E2E_SERVER_PORT');
const webPort = port('E2E_WEB_PORT');
const distPort = port('E2E_DIST_PORT');
const probePort = port('E2E_PROBE_PORT');
// The offline package over http, and the WebKit drivers (one per worker from the next port on; with
// neither port set, each driver takes a free port of its own).
const packagePort = port('E2E_PACKAGE_PORT', setServerPort ? serverPort + 4 : undefined);
const webdriverPort =
  process.env.E2E_WEBDRIVER_PORT || setServerPort
    ? Number(process.env.E2E_WEBDRIVER_PORT ?? serverPort + 5)
    : null;
const packageDir = `dist-e2e-package-${packagePort}`;
// The built module over http for the old engines, clear of the WebKit drivers' run of ports.
const oldWebPort = port('E2E_OLD_WEB_PORT', setDistPort ? distPort + 1 : undefined);
// The day the stand-in server and the pages live on (E2E_CLOCK), or the real clock when unset.
const clock = readTestClock(process.env);

export default defineConfig({
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium(), chromiumSandbox },
  },
  projects: [
    { name: 'chromium', testDir: 'e2e' },
    // WebKitGTK through its WebDriver server: one browser at a time is plenty for a smoke set.
    // Its web process now and then dies under the virtual display ("session deleted because of
    // page crash or hang", seen once in several clean runs, never twice in a row): CI tries a
    // test once more, and reports it as flaky, rather than failing the run on the engine.
    { name: 'webkit', testDir: 'webkit', workers: 1, retries: process.env.CI ? 1 : 0 },
    // Real old Chromium builds driven by their own puppeteer-core; each launch costs memory, so few at
    // once. The folder is its own CommonJS package (no "type"), so its tests are .mts to stay modules.
    { name: 'old-chromium', testDir: 'old_engines', testMatch: '*.test.mts', workers: 3 },
  ],
  metadata: {
    serverPort,
    webPort,
    distPort,
    probePort,
    packagePort,
    webdriverPort,
    packageDir,
    oldWebPort,
    clock,
  },
  webServer: [
    {
      name: 'stand-in server',
      command: 'tsx server/index.ts',
      url: `http://127.0.0.1:${serverPort}/__admin/health`,
      env: {
        SERVER_PORT: String(serverPort),
        SERVER_ADMIN: 'true',
        SERVER_SEED: '7',
        ...(clock === undefined ? {} : { SERVER_CLOCK: new Date(clock).toISOString() }),
      },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      name: 'development host',
      command: 'vite --clearScreen false --bypass-lock',
      url: `http://127.0.0.1:${webPort}/host/`,
      env: {
        WEB_PORT: String(webPort),
        VITE_TEST_BASE_URL: `http://127.0.0.1:${serverPort}`,
        VITE_INTEGRAL_RULE_URL: `http://127.0.0.1:${serverPort}/pages/0123456789abcdef/integralRule.html`,
        VITE_NO_WATCH: 'true',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      name: 'built module',
      command: `vite build --bypass-lock --outDir dist-e2e-${distPort} --emptyOutDir && vite preview --bypass-lock --outDir dist-e2e-${distPort}`,
      url: `http://127.0.0.1:${distPort}/index.html`,
      env: { WEB_PORT: String(distPort), VITE_TEST_BASE_URL: `http://127.0.0.1:${probePort}` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      name: 'offline package',
      // Unpacked from the zip after its manifest is checked, as a host does; also served over http.
      // The tool unpacks only into a new or empty folder: the last run's copy goes first.
      command: `rm -rf ${packageDir}/unpacked && tsx release/package.ts --release-dir ${packageDir} --unpack ${packageDir}/unpacked && vite preview --bypass-lock --outDir ${packageDir}/unpacked`,
      url: `http://127.0.0.1:${packagePort}/index.html`,
      env: {
        WEB_PORT: String(packagePort),
        VITE_TEST_BASE_URL: `http://127.0.0.1:${serverPort}`,
        VITE_INTEGRAL_RULE_URL: `http://127.0.0.1:${serverPort}/pages/0123456789abcdef/integralRule.html`,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      name: 'built module for old engines',
      command: `vite build --bypass-lock --outDir dist-e2e-old-${oldWebPort} --emptyOutDir && vite preview --bypass-lock --outDir dist-e2e-old-${oldWebPort}`,
      url: `http://127.0.0.1:${oldWebPort}/index.html`,
      env: {
        WEB_PORT: String(oldWebPort),
        VITE_TEST_BASE_URL: `http://127.0.0.1:${serverPort}`,
        VITE_INTEGRAL_RULE_URL: `http://127.0.0.1:${serverPort}/pages/0123456789abcdef/integralRule.html`,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
