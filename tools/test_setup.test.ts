/*
 * Checks the decisions of the test set-up without touching the machine: PATH lookups, fonts,
 * rights and lockfiles are all passed in as stubs or plain objects. missingNeeds turns the stubs
 * into a list of needs, which planDebian turns into ready, install or stop, and aptCommands spells
 * out the commands for an install. The last two groups cover the comparison of a lockfile with
 * npm's installed record, and the one apt-get failure that is worth waiting for.
 */
import { describe, expect, it } from 'vitest';
import {
  aptCommands,
  heldByAnotherApt,
  missingNeeds,
  oldEnginesCurrent,
  planDebian,
  type Rights,
} from './test_setup.ts';

/**
 * sudo is absent here on purpose: being root is enough, and the plan must then not use sudo.
 */
const root: Rights = { hasAptGet: true, isRoot: true, sudo: 'absent' };
const sudoWorks: Rights = { hasAptGet: true, isRoot: false, sudo: 'works' };
const sudoAsks: Rights = { hasAptGet: true, isRoot: false, sudo: 'password' };
const noSudo: Rights = { hasAptGet: true, isRoot: false, sudo: 'absent' };
/**
 * Root as well, which shows that a missing apt-get is decided before any rights are looked at.
 */
const noApt: Rights = { hasAptGet: false, isRoot: true, sudo: 'absent' };

const all = ['chromium', 'WebKitWebDriver', 'xvfb-run', 'xauth'];
/**
 * Builds an onPath stub that finds exactly the commands given; has() finds none.
 */
const has =
  (...commands: string[]) =>
  (command: string) =>
    commands.includes(command);

describe('the Debian packages', () => {
  // Matches the exact family, so the row with only the JP variant still counts as lacking the
  // font.
  const font = (family: string) => family === 'Noto Sans CJK SC';
  const noFont = () => false;
  it.each([
    ['everything on PATH', has(...all), undefined, font, []],
    ['nothing on PATH', has(), undefined, font, ['chromium', 'webkit2gtk-driver', 'xvfb', 'xauth']],
    [
      'Chromium by another name',
      has('google-chrome', 'WebKitWebDriver', 'xvfb-run', 'xauth'),
      undefined,
      font,
      [],
    ],
    ['CHROMIUM_PATH set', has('xvfb-run'), '/opt/chrome/chrome', font, ['webkit2gtk-driver', 'xauth']],
    ['xvfb without xauth', has('chromium', 'WebKitWebDriver', 'xvfb-run'), undefined, font, ['xauth']],
    ['no Chinese font', has(...all), undefined, noFont, ['fonts-noto-cjk']],
    [
      'another Noto only',
      has(...all),
      undefined,
      (f: string) => f === 'Noto Sans CJK JP',
      ['fonts-noto-cjk'],
    ],
  ])('%s', (_, onPath, chromiumPath, hasFont, packages) => {
    // Packages come in the order of NEEDS. One known Chromium name is enough, and a CHROMIUM_PATH
    // counts as set without a look at the file, so /opt/chrome/chrome need not exist.
    expect(missingNeeds(onPath, chromiumPath, hasFont).map((need) => need.pkg)).toEqual(packages);
  });

  // Leaves chromium, xvfb and the font missing. The install and sudo lines name packages, while
  // the line without apt-get also names the commands, since other systems may package them
  // differently.
  const some = missingNeeds(has('WebKitWebDriver', 'xauth'), undefined, noFont);
  it.each([
    ['nothing missing', [], noSudo, undefined, { kind: 'ready' }],
    [
      'root',
      some,
      root,
      undefined,
      {
        kind: 'install',
        packages: ['chromium', 'xvfb', 'fonts-noto-cjk'],
        sudo: false,
        line:
          'Installing for the browser tests, from Debian: chromium, xvfb, fonts-noto-cjk ' +
          '(apt-get install -y chromium xvfb fonts-noto-cjk)',
      },
    ],
    ['sudo works', some, sudoWorks, undefined, expect.objectContaining({ kind: 'install', sudo: true })],
    [
      'sudo asks for a password',
      some,
      sudoAsks,
      undefined,
      {
        kind: 'stop',
        line:
          'Missing for the browser tests: chromium, xvfb, fonts-noto-cjk. ' +
          'Run: sudo apt-get install -y chromium xvfb fonts-noto-cjk',
      },
    ],
    [
      'no sudo',
      some,
      noSudo,
      undefined,
      {
        kind: 'stop',
        line:
          'Missing for the browser tests: chromium, xvfb, fonts-noto-cjk. ' +
          'As root, run: apt-get install -y chromium xvfb fonts-noto-cjk',
      },
    ],
    [
      'no apt-get',
      some,
      noApt,
      undefined,
      {
        kind: 'stop',
        line:
          'Missing for the browser tests: Chromium, xvfb-run, Noto Sans CJK SC (Debian packages: chromium, xvfb, ' +
          'fonts-noto-cjk); this machine has ' +
          'no apt-get, so install them with its own package manager, or set CHROMIUM_PATH to a Chromium.',
      },
    ],
    [
      'CHROMIUM_PATH names no program',
      [],
      root,
      '/nope',
      expect.objectContaining({ kind: 'stop', line: expect.stringMatching(/^CHROMIUM_PATH is \/nope, /) }),
    ],
  ])('%s', (_, missing, rights, badChromiumPath, plan) => {
    // A bad CHROMIUM_PATH is settled first: its row has nothing missing and would otherwise be
    // ready.
    expect(planDebian(missing, rights, badChromiumPath)).toEqual(plan);
  });

  it('runs apt-get directly as root and through sudo -n otherwise, non-interactive', () => {
    // The order matters: the package lists are refreshed before the install reads them.
    expect(aptCommands(['xauth'], false).map((argv) => argv.join(' '))).toEqual([
      'apt-get -o DPkg::Lock::Timeout=300 update',
      'apt-get -o DPkg::Lock::Timeout=300 install -y xauth',
    ]);
    // The variable is set by env behind sudo because sudo by default does not pass the caller's
    // environment on. The -n makes sudo fail rather than ask for a password.
    expect(aptCommands(['xauth'], true)[1]?.slice(0, 5)).toEqual([
      'sudo',
      '-n',
      'env',
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
    ]);
  });
});

describe('the old engines', () => {
  const a = { version: '1.0.0', integrity: 'sha512-a' };
  // The '' entry stands for the root project and is skipped in the comparison. The optional
  // package o is in none of the installed trees below, yet "installed as locked" is still current.
  const lock = {
    packages: { '': { version: '0' }, 'node_modules/a': a, 'node_modules/o': { optional: true } },
  };
  it.each([
    ['never installed', undefined, false],
    ['installed as locked', { packages: { 'node_modules/a': a } }, true],
    ['another version', { packages: { 'node_modules/a': { ...a, version: '1.0.1' } } }, false],
    ['another integrity', { packages: { 'node_modules/a': { ...a, integrity: 'sha512-b' } } }, false],
    ['a package gone', { packages: {} }, false],
    ['a package no longer locked', { packages: { 'node_modules/a': a, 'node_modules/x': a } }, false],
  ])('%s', (_, installed, current) => {
    // The comparison runs both ways: each locked package must match in version and integrity, and
    // an installed one the lockfile lacks, such as node_modules/x, also makes the tree stale.
    expect(oldEnginesCurrent(lock, installed)).toBe(current);
  });
});

describe('apt-get update beside another one', () => {
  it('waits for the lists lock another apt-get holds, and for nothing else', () => {
    // Both lines that apt-get prints are kept, as setUpDebian passes its whole stderr; the match
    // needs only the first.
    const held =
      'E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4718 (apt-get)\nE: Unable to lock directory /var/lib/apt/lists/';
    expect(heldByAnotherApt(held)).toBe(true);
    // Other failures must give false, or the set-up would repeat a hopeless command every 5
    // seconds until its 300 seconds are used up.
    expect(heldByAnotherApt('E: Unable to locate package fonts-noto-cjk')).toBe(false);
    expect(heldByAnotherApt('E: Failed to fetch http://deb.debian.org/debian/dists/bookworm/InRelease')).toBe(
      false,
    );
  });
});
