// The first step of `npm test`: what the browser tests need beyond Node. Debian's Chromium,
// WebKitGTK's WebDriver server, a virtual display and the Chinese font of Android phones, installed with apt-get when this user may (root,
// or sudo without a password), else named in one line with the command to run; and the old Chromium
// builds of old_engines/ from the npm registry, unpacked here so that no test waits for it. Nothing
// runs when all is in place.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_VERSIONS, enginePath } from '../old_engines/engines.mts';
import { CHROMIUM_NAMES } from './chromium.ts';
import { CJK_FONT, CJK_FONT_PACKAGE } from './cjk_font.ts';

/** What the browser tests run, by the commands that provide it, and the Debian package that has it. */
export const NEEDS = [
  // The names findChromium looks for, when CHROMIUM_PATH is not set.
  { what: 'Chromium', commands: CHROMIUM_NAMES, pkg: 'chromium' },
  { what: 'WebKitWebDriver', commands: ['WebKitWebDriver'], pkg: 'webkit2gtk-driver' },
  { what: 'xvfb-run', commands: ['xvfb-run'], pkg: 'xvfb' },
  // xvfb-run needs xauth, which xvfb only recommends.
  { what: 'xauth', commands: ['xauth'], pkg: 'xauth' },
  // The font a phone draws Chinese in: without it every test would measure a fallback's glyphs.
  { what: CJK_FONT, font: CJK_FONT, pkg: CJK_FONT_PACKAGE },
] as const;

type Need = (typeof NEEDS)[number];

/**
 * The needs found neither on PATH nor, for Chromium, through CHROMIUM_PATH (taken as set, as
 * findChromium does); a font, when fontconfig does not know it.
 */
export function missingNeeds(
  onPath: (command: string) => boolean,
  chromiumPath: string | undefined,
  hasFont: (family: string) => boolean,
): Need[] {
  return NEEDS.filter((need) => {
    if ('font' in need) return !hasFont(need.font);
    return !(need.pkg === 'chromium' && chromiumPath) && !need.commands.some((command) => onPath(command));
  });
}

export interface Rights {
  hasAptGet: boolean;
  isRoot: boolean;
  /** sudo: not on PATH, on PATH but asking for a password (or refusing), or `sudo -n true` succeeds. */
  sudo: 'absent' | 'password' | 'works';
}

export type DebianPlan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; sudo: boolean; line: string }
  | { kind: 'stop'; line: string };

/** The apt-get commands that install the packages, as root or through `sudo -n`. */
export function aptCommands(packages: readonly string[], sudo: boolean): string[][] {
  const prefix = sudo ? ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'] : [];
  // Another apt-get holding dpkg's lock is waited for rather than failed on.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  return [
    [...prefix, 'apt-get', ...wait, 'update'],
    [...prefix, 'apt-get', ...wait, 'install', '-y', ...packages],
  ];
}

/** As long as the install itself waits for dpkg's lock (DPkg::Lock::Timeout). */
const APT_LOCK_WAIT_S = 300;

/**
 * Another apt-get holds a lock that DPkg::Lock::Timeout does not wait for: `apt-get update`'s
 * lists lock, held by a second `npm test` starting its set-up at the same moment.
 */
export function heldByAnotherApt(output: string): boolean {
  return /Could not get lock \/var\/lib\/apt\/lists\/lock/.test(output);
}

/** What to do about the Debian packages: nothing, install them, or stop with one line. */
export function planDebian(missing: readonly Need[], rights: Rights, badChromiumPath?: string): DebianPlan {
  if (badChromiumPath !== undefined) {
    return {
      kind: 'stop',
      line: `CHROMIUM_PATH is ${badChromiumPath}, which is no executable file: point it at a Chromium or unset it.`,
    };
  }
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.map((need) => need.pkg);
  const list = packages.join(', ');
  const args = packages.join(' ');
  if (!rights.hasAptGet) {
    const chromiumHint = packages.includes('chromium') ? ', or set CHROMIUM_PATH to a Chromium' : '';
    return {
      kind: 'stop',
      line:
        `Missing for the browser tests: ${missing.map((need) => need.what).join(', ')} (Debian packages: ${list}); ` +
        `this machine has no apt-get, so install them with its own package manager${chromiumHint}.`,
    };
  }
  if (rights.isRoot || rights.sudo === 'works') {
    const sudo = !rights.isRoot;
    return {
      kind: 'install',
      packages,
      sudo,
      line: `Installing for the browser tests, from Debian: ${list} (${sudo ? 'sudo ' : ''}apt-get install -y ${args})`,
    };
  }
  const run =
    rights.sudo === 'absent'
      ? `As root, run: apt-get install -y ${args}`
      : `Run: sudo apt-get install -y ${args}`;
  return { kind: 'stop', line: `Missing for the browser tests: ${list}. ${run}` };
}

interface LockEntry {
  version?: string;
  integrity?: string;
  optional?: boolean;
}
interface Lock {
  packages?: Record<string, LockEntry>;
}

/**
 * Whether old_engines/node_modules holds what its lockfile names: npm's record of the installed tree
 * (node_modules/.package-lock.json, absent until an install has finished) lists every package of the
 * lockfile at the same version and integrity, and no other. An optional package may be left out.
 */
export function oldEnginesCurrent(lock: Lock, installed: Lock | undefined): boolean {
  const wanted = lock.packages ?? {};
  const have = installed?.packages;
  if (!have) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional) continue;
      return false;
    }
    if (got.version !== entry.version || (entry.integrity && got.integrity !== entry.integrity)) return false;
  }
  return Object.keys(have).every((path) => path in wanted);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, command)));
}

/**
 * Whether fontconfig has the family, the way the browsers find fonts: from its configuration (which
 * FONTCONFIG_FILE may extend), not only from /usr/share/fonts.
 */
function hasFont(family: string): boolean {
  const run = spawnSync('fc-list', [`:family=${family}`, 'family'], { encoding: 'utf8' });
  return run.status === 0 && run.stdout.trim() !== '';
}

function readJson(file: string): Lock | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Lock;
  } catch {
    return undefined;
  }
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function setUpDebian(): void {
  const chromiumPath = process.env.CHROMIUM_PATH || undefined;
  const missing = missingNeeds(onPath, chromiumPath, hasFont);
  const badChromiumPath = chromiumPath && !isExecutable(chromiumPath) ? chromiumPath : undefined;
  const isRoot = process.getuid?.() === 0;
  let sudo: Rights['sudo'] = 'absent';
  // Asked only when it matters: a sudo that asks for a password fails here instead of asking.
  if (missing.length > 0 && !isRoot && onPath('sudo')) {
    sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? 'works' : 'password';
  }
  const plan = planDebian(missing, { hasAptGet: onPath('apt-get'), isRoot, sudo }, badChromiumPath);
  if (plan.kind === 'ready') return;
  if (plan.kind === 'stop') fail(plan.line);
  console.log(plan.line);
  for (const [command, ...args] of aptCommands(plan.packages, plan.sudo)) {
    // apt-get's own lines only when it fails.
    const once = () =>
      spawnSync(command as string, args, {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
      });
    let run = once();
    for (
      let waited = 0;
      run.status !== 0 && heldByAnotherApt(`${run.stderr}`) && waited < APT_LOCK_WAIT_S;
    ) {
      spawnSync('sleep', ['5']);
      waited += 5;
      run = once();
    }
    if (run.status !== 0) {
      process.stderr.write(`${run.stdout ?? ''}${run.stderr ?? ''}`);
      fail(
        `${[command, ...args].join(' ')} failed (${run.error?.message ?? `exit ${run.status}`}); its output is above.`,
      );
    }
  }
  const still = missingNeeds(onPath, chromiumPath, hasFont);
  if (still.length > 0) {
    fail(
      `Still missing after apt-get install: ${still.map((need) => need.what).join(', ')} (not on PATH, or no font fontconfig lists).`,
    );
  }
}

function setUpOldEngines(root: string): void {
  const folder = join(root, 'old_engines');
  const lock = readJson(join(folder, 'package-lock.json'));
  if (!lock) fail('old_engines/package-lock.json is missing or unreadable.');
  if (oldEnginesCurrent(lock, readJson(join(folder, 'node_modules', '.package-lock.json')))) return;
  const args = ['ci', '--prefix', 'old_engines', '--ignore-scripts', '--no-audit', '--no-fund'];
  console.log(`Installing the old Chromium builds for the old-engine tests (npm ${args.join(' ')})`);
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) fail(`npm ${args.join(' ')} failed (${run.error?.message ?? `exit ${run.status}`}).`);
}

function unpackOldEngines(): void {
  // Unpacking one takes seconds, longer under load: done here, it never counts against a test's set-up.
  for (const version of ENGINE_VERSIONS) enginePath(version);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  setUpDebian();
  setUpOldEngines(resolve(fileURLToPath(import.meta.url), '..', '..'));
  unpackOldEngines();
}
