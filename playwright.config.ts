import { defineConfig } from '@playwright/test';
import { chromiumSandbox, findChromium } from './e2e/chromium';

// Ports are settings so that several runs (or a running `npm start`) never collide.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 18787);
const webPort = Number(process.env.E2E_WEB_PORT ?? 15173);
const distPort = Number(process.env.E2E_DIST_PORT ?? 14173);
const probePort = Number(process.env.E2E_PROBE_PORT ?? 18788);

export default defineConfig({
  testDir: 'e2e',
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
  metadata: { serverPort, webPort, distPort, probePort },
  webServer: [
    {
      name: 'stand-in server',
      command: 'tsx server/index.ts',
      url: `http://127.0.0.1:${serverPort}/__admin/health`,
      env: { SERVER_PORT: String(serverPort), SERVER_ADMIN: 'true', SERVER_SEED: '7' },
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
      command: `vite build --outDir dist-e2e-${distPort} --emptyOutDir && vite preview --bypass-lock --outDir dist-e2e-${distPort}`,
      url: `http://127.0.0.1:${distPort}/index.html`,
      env: { WEB_PORT: String(distPort), VITE_TEST_BASE_URL: `http://127.0.0.1:${probePort}` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
