/**
 * `npm run package`: the offline package a host ships inside its app. Builds the package flavour
 * (classic scripts, so that it opens from a file URL) and writes dist-package/<name>-<version>-<server>.zip with
 * the static files, manifest.json and, when signed, manifest.sig at its root. The same commit and
 * settings give the same bytes.
 *
 *   npm run package                              settings from .env files and VITE_* variables
 *   npm run package -- --release-dir <dir>       the zip somewhere else
 *   npm run package -- --unpack <dir>            also check the zip and unpack it, as a host does
 *   npm run package -- --check <zip> --public-key <pem>   only check a zip: its signature and files
 *   npm run package -- --check <zip> --no-signature       ... its files only (no signature checked)
 *
 * Settings of the package itself (the environment only, never .env files):
 *   PACKAGE_SIGNING_KEY   path of the Ed25519 private key (PEM, PKCS#8), outside the repository;
 *                         required for a production package (VITE_DEV=false)
 *   SOURCE_DATE_EPOCH     the build time, in seconds; else the commit's time
 *   PACKAGE_COMMIT        the commit, where there is no git checkout (a source archive)
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey, type KeyObject } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { unzipSync } from 'fflate';
import { buildFlavour } from '../bundling/build_flavour.ts';
import { moduleEnv } from '../bundling/module_env.ts';
import { baseUrlOf, parseSettings } from '../src/common/settings.ts';
import { MIN_HOST_BRIDGE, WIRE_FORMAT } from '../src/platform/host_methods.ts';
import {
  checkPackage,
  describeFiles,
  isInsideFolder,
  MANIFEST_FILE,
  type PackageManifest,
  packageZip,
  readEd25519Key,
  SIGNATURE_FILE,
  signManifest,
} from './package_manifest.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = 'index.html';
export const SIGNING_KEY_VARIABLE = 'PACKAGE_SIGNING_KEY';
export const COMMIT_VARIABLE = 'PACKAGE_COMMIT';

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

/** Why ROOT is not a git checkout of this module, or null when it is. */
function notACheckout(): string | null {
  try {
    // The module's own files must be tracked: an archive unpacked inside another repository is not its checkout.
    git('ls-files', '--error-unmatch', 'package.json');
    return null;
  } catch (error) {
    const e = error as { code?: string; stderr?: string };
    if (e.code === 'ENOENT') return 'git is not installed';
    return (e.stderr ?? '').split('\n')[0]?.trim() || 'git found no checkout';
  }
}

/** The `.env` files a production build reads (Vite's order), beside package.json. */
export const SETTINGS_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/** The settings files present that the commit does not hold as they stand (ignored, new or changed). */
export function settingsFilesRead(root: string = ROOT): string[] {
  const out = execFileSync(
    'git',
    ['status', '--porcelain', '--ignored', '--untracked-files=all', '--', ...SETTINGS_FILES],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return out
    .split('\n')
    .filter((line) => line.length > 3)
    .map((line) => line.slice(3));
}

/** Where the package comes from, and when: git's word where there is a checkout, else the settings'. */
export interface Provenance {
  commit: string | null;
  dirty: boolean | null;
  buildTime: string;
  /** One line for the person building, when the package cannot say where it comes from. */
  warning?: string;
}

function sourceDateEpoch(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.SOURCE_DATE_EPOCH;
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,12}$/.test(raw))
    throw new Error(`SOURCE_DATE_EPOCH must be whole seconds since 1970, got "${raw}"`);
  return new Date(Number(raw) * 1000).toISOString();
}

export function provenance(env: NodeJS.ProcessEnv = process.env): Provenance {
  const epoch = sourceDateEpoch(env);
  const given = env[COMMIT_VARIABLE] || undefined;
  if (given !== undefined && !/^([0-9a-f]{40}|[0-9a-f]{64})$/.test(given))
    throw new Error(
      `${COMMIT_VARIABLE} must be a full commit id (40 or 64 lowercase hex digits), got "${given}"`,
    );
  const why = notACheckout();
  if (why === null) {
    const commit = git('rev-parse', 'HEAD');
    if (given !== undefined && given !== commit)
      throw new Error(`${COMMIT_VARIABLE} is ${given}, but this checkout is at ${commit}`);
    return {
      commit,
      // Untracked files count: an untracked .env or source file changes what is built. So does an
      // ignored settings file the build reads, which git status leaves out.
      dirty: git('status', '--porcelain') !== '' || settingsFilesRead().length > 0,
      buildTime: epoch ?? new Date(Number(git('log', '-1', '--format=%ct', 'HEAD')) * 1000).toISOString(),
    };
  }
  const commit = given ?? null;
  const from = commit
    ? `commit ${commit.slice(0, 10)} from ${COMMIT_VARIABLE}`
    : `"commit": null (set ${COMMIT_VARIABLE})`;
  const time = epoch
    ? 'build time from SOURCE_DATE_EPOCH'
    : 'build time from the clock, so not reproducible (set SOURCE_DATE_EPOCH)';
  return {
    commit,
    dirty: null,
    buildTime: epoch ?? new Date().toISOString(),
    warning: `warning: not a git checkout (${why}): ${from}, uncommitted changes unknown, ${time}`,
  };
}

function isInside(file: string, dir: string): boolean {
  const rel = path.relative(dir, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * The release's private key, from the file PACKAGE_SIGNING_KEY names. It never lives in the
 * repository, where a commit or a source archive would carry it off; nothing of it is printed.
 */
export function signingKey(env: NodeJS.ProcessEnv = process.env): KeyObject | null {
  const named = env[SIGNING_KEY_VARIABLE];
  if (named === undefined || named === '') return null;
  let file: string;
  try {
    file = realpathSync(path.resolve(named));
  } catch {
    throw new Error(`${SIGNING_KEY_VARIABLE} names ${named}, which cannot be read`);
  }
  if (isInside(file, realpathSync(ROOT)))
    throw new Error(
      `${SIGNING_KEY_VARIABLE} names a file inside the repository (${path.relative(ROOT, file)}): keep the key outside it, in the release machine's secret store`,
    );
  return readEd25519Key(readFileSync(file, 'utf8'), 'private', `${SIGNING_KEY_VARIABLE} (${named})`);
}

/** The first 16 hex digits of the SHA-256 of the public key (SPKI DER), to tell keys apart. */
export function keyFingerprint(key: KeyObject): string {
  const spki = (key.type === 'private' ? createPublicKey(key) : key).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('hex').slice(0, 16);
}

function readTree(dir: string, prefix = ''): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix + entry.name;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(files, readTree(full, `${rel}/`));
    else files[rel] = readFileSync(full);
  }
  return files;
}

/** The zip's file name: a test package never passes for a production one. */
export function packageZipName(name: string, version: string, server: PackageManifest['server']): string {
  return `${name}-${version}-${server}.zip`;
}

/** Builds the package flavour and writes the zip; gives the zip's path and its manifest. */
export async function makePackage(
  releaseDir: string,
  key: KeyObject | null = signingKey(),
): Promise<{ zip: string; manifest: PackageManifest; signedBy: string | null; warning?: string }> {
  // The same settings check as `npm run build`, first, so a bad setting stops before any work.
  const settings = parseSettings(moduleEnv('production', ROOT));
  if (!key && !settings.dev)
    throw new Error(
      `${SIGNING_KEY_VARIABLE} must name the release's Ed25519 private key for a production package (VITE_DEV=false)`,
    );
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const { commit, dirty, buildTime, warning } = provenance();

  const outDir = mkdtempSync(path.join(tmpdir(), 'orvale-package-'));
  try {
    await buildFlavour({ flavour: 'package', outDir });
    const files = readTree(outDir);
    for (const own of [MANIFEST_FILE, SIGNATURE_FILE])
      if (own in files)
        throw new Error(`the build wrote a ${own} of its own, which the package's would replace`);
    const manifest: PackageManifest = {
      name: pkg.name,
      version: pkg.version,
      buildTime,
      commit,
      dirty,
      server: settings.dev ? 'test' : 'production',
      serverUrl: baseUrlOf(settings),
      wireFormat: WIRE_FORMAT,
      minHostBridge: MIN_HOST_BRIDGE,
      entry: ENTRY,
      files: describeFiles(files),
    };
    const manifestBytes = new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`);
    files[MANIFEST_FILE] = manifestBytes;
    if (key) files[SIGNATURE_FILE] = new TextEncoder().encode(signManifest(manifestBytes, key));
    mkdirSync(releaseDir, { recursive: true });
    const zip = path.join(releaseDir, packageZipName(pkg.name, pkg.version, manifest.server));
    writeFileSync(zip, packageZip(manifest, files));
    return { zip, manifest, signedBy: key ? keyFingerprint(key) : null, warning };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The real path of `p`, through the part of it that exists. */
function realPath(p: string): string {
  const full = path.resolve(p);
  try {
    return realpathSync(full);
  } catch {
    const parent = path.dirname(full);
    return parent === full ? full : path.join(realPath(parent), path.basename(full));
  }
}

/**
 * Why `dir` may not take an unpacked package, or null: only a new or empty folder does, and never
 * the checkout (nor a folder holding it), its release/ (the tool's source), dist/ or dist-package/
 * (the zips), whatever they hold.
 */
export function unpackFolderProblem(dir: string, root: string = ROOT): string | null {
  const target = realPath(dir);
  const checkout = realPath(root);
  if (isInside(checkout, target)) return `${dir} holds the checkout: unpack into a new or empty folder`;
  for (const own of ['release', 'dist', 'dist-package'])
    if (isInside(target, path.join(checkout, own)))
      return `${dir} is the checkout's ${own}/: unpack elsewhere`;
  let entries: string[];
  try {
    entries = readdirSync(target);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') return null;
    return `${dir} is not a folder that can be read`;
  }
  return entries.length === 0 ? null : `${dir} is not empty: unpack into a new or empty folder`;
}

/**
 * Checks a zip and writes its files into `dir`, a new or empty folder; refuses a package that fails
 * the check, or, given the public key, one whose signature is missing or wrong.
 */
export function unpackPackage(zipPath: string, dir: string, publicKey?: KeyObject): PackageManifest {
  const refused = unpackFolderProblem(dir);
  if (refused) throw new Error(refused);
  const zip = readFileSync(zipPath);
  const { manifest, problems } = checkPackage(zip, publicKey);
  if (!manifest || problems.length > 0)
    throw new Error(`${zipPath} fails its check:\n  ${problems.join('\n  ')}`);
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    if (name.endsWith('/') || !isInsideFolder(name)) continue;
    const target = path.join(dir, name);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  return manifest;
}

/**
 * `--check`: the files against the manifest, and the signature with the public key. Without a key
 * it fails, signed or not, unless `--no-signature` says that only the files are to be checked: a
 * pipeline that forgot the key must not hear that the package passed.
 */
function checkZip(zipPath: string, publicKeyFile: string | undefined, filesOnly: boolean): void {
  if (publicKeyFile !== undefined && filesOnly)
    throw new Error('--public-key and --no-signature exclude each other');
  const publicKey =
    publicKeyFile === undefined
      ? undefined
      : readEd25519Key(readFileSync(publicKeyFile, 'utf8'), 'public', `--public-key ${publicKeyFile}`);
  const zip = readFileSync(zipPath);
  const { manifest, problems } = checkPackage(zip, publicKey);
  if (!manifest || problems.length > 0) {
    console.error(
      problems.length === 1
        ? `${zipPath} fails its check: ${problems[0]}`
        : `${zipPath} fails its check:\n  ${problems.join('\n  ')}`,
    );
    process.exitCode = 1;
    return;
  }
  const signed = SIGNATURE_FILE in unzipSync(zip, { filter: (f) => f.name === SIGNATURE_FILE });
  if (!publicKey && !filesOnly) {
    console.error(
      `${zipPath}: ${manifest.files.length} files match, but ${signed ? 'its signature' : 'whether it is signed'} was not checked: ` +
        'give --public-key <pub.pem>, or --no-signature to check its files only',
    );
    process.exitCode = 1;
    return;
  }
  const signature = publicKey
    ? `signature verified (key ${keyFingerprint(publicKey)})`
    : signed
      ? 'signature not checked (--no-signature)'
      : 'not signed';
  console.log(
    `${path.basename(zipPath)}: ${manifest.name} ${manifest.version} (${manifest.server} server), ${manifest.files.length} files, all match; ${signature}`,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'release-dir': { type: 'string', default: path.join(ROOT, 'dist-package') },
      unpack: { type: 'string' },
      check: { type: 'string' },
      'public-key': { type: 'string' },
      'no-signature': { type: 'boolean', default: false },
    },
  });
  const releaseDir = path.resolve(values['release-dir']);
  const unpack = values.unpack === undefined ? undefined : path.resolve(values.unpack);
  const check = values.check === undefined ? undefined : path.resolve(values.check);
  const publicKey = values['public-key'] === undefined ? undefined : path.resolve(values['public-key']);
  if (check) {
    checkZip(check, publicKey, values['no-signature']);
    return;
  }
  if (publicKey) throw new Error('--public-key goes with --check');
  if (values['no-signature']) throw new Error('--no-signature goes with --check');
  // Refused before the build, not after it.
  const refused = unpack === undefined ? null : unpackFolderProblem(unpack);
  if (refused) throw new Error(refused);
  // Read where the command was started, as every path it was given.
  const key = signingKey();
  // Settings come from the project's .env files, wherever the command was started.
  process.chdir(ROOT);
  const { zip, manifest, signedBy, warning } = await makePackage(releaseDir, key);
  if (warning) console.warn(warning);
  const bytes = manifest.files.reduce((n, f) => n + f.size, 0);
  const commit = manifest.commit === null ? 'no commit' : `commit ${manifest.commit.slice(0, 10)}`;
  console.log(
    `${path.relative(process.cwd(), zip)}: ${manifest.files.length} files, ${(bytes / 1024).toFixed(1)} KB unpacked, ` +
      `${manifest.server} server, ${commit}${manifest.dirty ? ' with uncommitted changes' : ''}, ` +
      `built ${manifest.buildTime}, ${signedBy ? `signed (key ${signedBy})` : 'not signed'}`,
  );
  if (unpack) {
    unpackPackage(zip, unpack, key ? createPublicKey(key) : undefined);
    console.log(`checked and unpacked into ${path.relative(process.cwd(), unpack) || '.'}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
