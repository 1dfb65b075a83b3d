/*
 * Runs the packaging script as a child process with unusable settings and checks that it stops
 * early. Each case gets its own temporary release folder, which `afterEach` removes. Exit status,
 * error text and the absence of a zip are checked together.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
let releaseDir = '';
afterEach(() => rmSync(releaseDir, { recursive: true, force: true }));

describe('npm run package', () => {
  // The settings check of `npm run build` holds for the package: nothing is built or written.
  it.each([
    [{ VITE_DEV: 'false' }, 'VITE_AES_KEY must be set for a production build (VITE_DEV=false)'],
    [{ VITE_DEV: 'false', VITE_AES_KEY: 'ProdKeyProdKey01' }, 'VITE_PROD_BASE_URL must be set'],
    [{ VITE_TEST_BASE_URL: 'ftp://x' }, 'VITE_TEST_BASE_URL must be an absolute http(s) URL, got "ftp://x"'],
  ])('refuses %o', (settings, message) => {
    releaseDir = mkdtempSync(path.join(tmpdir(), 'orvale-release-'));
    // The environment holds just PATH, HOME and the case's settings, so VITE_* variables of the
    // calling shell cannot change the outcome.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/package.ts', '--release-dir', releaseDir],
      { cwd: ROOT, encoding: 'utf8', env: { PATH: process.env.PATH, HOME: process.env.HOME, ...settings } },
    );
    expect(run.status).toBe(1);
    // The script prints an Error's message without its stack, so the whole of stderr must equal
    // it.
    expect(run.stderr.trim()).toBe(message);
    expect(existsSync(path.join(releaseDir, 'orvale-points-module-0.1.0.zip'))).toBe(false);
  });
});
