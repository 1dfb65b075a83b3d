/*
 * Tests the packaging command mostly from the outside, by starting it in child processes and
 * comparing exit status, stderr and the zips it writes; functions that need no process are called
 * directly. The small suites come first and deal mainly with refusals, working in temporary
 * folders. The last suite is the costly one: its beforeAll copies the module, commits it, clones
 * the commit and runs five builds at once, and its tests then share those zips, manifests and run
 * results instead of building again. Its shared variables hold nothing useful until that hook has
 * finished.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settingsFilesRead, unpackFolderProblem } from './package';
import {
  checkPackage,
  describeFiles,
  MANIFEST_FILE,
  type PackageManifest,
  SIGNATURE_FILE,
  signManifest,
} from './package_manifest';

const ROOT = path.resolve(import.meta.dirname, '..');
const ZIP_NAME = 'orvale-points-module-0.1.0-test.zip';
const PRODUCTION_ZIP_NAME = 'orvale-points-module-0.1.0-production.zip';
/**
 * The child processes get only these two variables and what a case adds, so a VITE_* or PACKAGE_*
 * setting in the shell that runs the tests cannot change a result.
 */
const BASE_ENV = { PATH: process.env.PATH, HOME: process.env.HOME };
/**
 * Settings that pass the production checks but name no signing key. Used alone they therefore
 * reach the refusal for the missing key; spread with one value replaced, they stop at that value
 * instead.
 */
const PRODUCTION = {
  VITE_DEV: 'false',
  VITE_AES_KEY: 'ProdKeyProdKey01',
  VITE_PROD_BASE_URL: 'https://api.example.com',
  VITE_INTEGRAL_RULE_URL: 'https://www.example.com/rules.html',
};

/** A manifest every check passes but the one each case breaks. */
const SOUND_MANIFEST = {
  name: 'm',
  version: '1.0.0',
  buildTime: '2026-01-01T00:00:00.000Z',
  commit: null,
  dirty: null,
  server: 'test',
  serverUrl: 'http://127.0.0.1:8787',
  wireFormat: 1,
  minHostBridge: 1,
  entry: 'index.html',
  files: describeFiles({ 'index.html': new TextEncoder().encode('<!doctype html>') }),
};

let releaseDir = '';
// Registered at file level, so it also runs after the tests of the later suites, which leave an
// old path in the variable. `force` makes removing a folder that is already gone do nothing.
afterEach(() => rmSync(releaseDir, { recursive: true, force: true }));

// Each case starts the tool in a Node process of its own, which takes seconds on a busy machine.
const PROCESS_TIMEOUT = { timeout: 60_000 };

describe('npm run package', PROCESS_TIMEOUT, () => {
  // Settings are checked before anything is built or written.
  it.each([
    [{ VITE_DEV: 'false' }, 'VITE_AES_KEY must be set for a production build (VITE_DEV=false)'],
    [{ VITE_DEV: 'false', VITE_AES_KEY: 'ProdKeyProdKey01' }, 'VITE_PROD_BASE_URL must be set'],
    [{ VITE_TEST_BASE_URL: 'ftp://x' }, 'VITE_TEST_BASE_URL must be an absolute http(s) URL, got "ftp://x"'],
    [
      { ...PRODUCTION, VITE_AES_KEY: 'OrvaleDevKey0001' },
      "VITE_AES_KEY is the development key, shared with the stand-in server: a production build (VITE_DEV=false) needs the server's own",
    ],
    [
      { ...PRODUCTION, VITE_PROD_BASE_URL: 'http://127.0.0.1:8787' },
      "VITE_PROD_BASE_URL is http://127.0.0.1:8787, an address of this machine (the stand-in server's): a production build (VITE_DEV=false) needs the real one",
    ],
    [
      { ...PRODUCTION, VITE_PROD_BASE_URL: 'http://api.example.com' },
      'VITE_PROD_BASE_URL is http://api.example.com, not https: a production build (VITE_DEV=false) needs https, or VITE_ALLOW_HTTP=true if plain http is meant',
    ],
    [
      PRODUCTION,
      "PACKAGE_SIGNING_KEY must name the release's Ed25519 private key for a production package (VITE_DEV=false)",
    ],
    [
      { PACKAGE_SIGNING_KEY: 'package.json' },
      "PACKAGE_SIGNING_KEY names a file inside the repository (package.json): keep the key outside it, in the release machine's secret store",
    ],
    [
      { PACKAGE_SIGNING_KEY: '/nowhere/key.pem' },
      'PACKAGE_SIGNING_KEY names /nowhere/key.pem, which cannot be read',
    ],
    [
      { SOURCE_DATE_EPOCH: '2026-01-01' },
      'SOURCE_DATE_EPOCH must be whole seconds since 1970, got "2026-01-01"',
    ],
    [
      { PACKAGE_COMMIT: 'abc123' },
      'PACKAGE_COMMIT must be a full commit id (40 or 64 lowercase hex digits), got "abc123"',
    ],
  ])('refuses %o', (settings, message) => {
    releaseDir = mkdtempSync(path.join(tmpdir(), 'orvale-release-'));
    // The working directory matters to the cases: a relative PACKAGE_SIGNING_KEY such as
    // package.json is resolved against it, and so lands inside the repository.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'release/package.ts', '--release-dir', releaseDir],
      { cwd: ROOT, encoding: 'utf8', env: { ...BASE_ENV, ...settings } },
    );
    expect(run.status).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second message fails the case as much
    // as a wrong text does.
    expect(run.stderr.trim()).toBe(message);
    expect(existsSync(path.join(releaseDir, ZIP_NAME))).toBe(false);
  });
});

describe('npm run build', PROCESS_TIMEOUT, () => {
  it('refuses the development key for production in one line naming the setting, exit code 1', () => {
    releaseDir = mkdtempSync(path.join(tmpdir(), 'orvale-build-'));
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', releaseDir],
      { cwd: ROOT, encoding: 'utf8', env: { ...BASE_ENV, ...PRODUCTION, VITE_AES_KEY: 'OrvaleDevKey0001' } },
    );
    expect(run.status).toBe(1);
    // Vite's own notes about the config come first; the refusal is the last line.
    expect(run.stderr.trim().split('\n').at(-1)).toBe(
      "VITE_AES_KEY is the development key, shared with the stand-in server: a production build (VITE_DEV=false) needs the server's own",
    );
    // mkdtempSync made the folder, so it exists and can be listed; being empty shows that the
    // build stopped before writing any output.
    expect(readdirSync(releaseDir)).toEqual([]);
  });
});

describe('--check on a signed zip whose manifest is malformed', PROCESS_TIMEOUT, () => {
  it.each([
    ['null', 'manifest.json: is null, not an object'],
    ['{"files": {}}', 'manifest.json: name is undefined, not a text'],
    [
      JSON.stringify({ ...SOUND_MANIFEST, files: 'index.html' }),
      'manifest.json: files is string, not a list',
    ],
    [JSON.stringify({ ...SOUND_MANIFEST, files: [null] }), 'manifest.json: files[0] is null, not an object'],
    [
      JSON.stringify({ ...SOUND_MANIFEST, minHostBridge: '1' }),
      'manifest.json: minHostBridge is string, not a version number (1 or more)',
    ],
    [
      JSON.stringify({ ...SOUND_MANIFEST, files: [{ path: 'index.html', size: '3', sha256: '' }] }),
      'manifest.json: files[0].size is not a number of bytes',
    ],
  ])('refuses %s in one line that names it', async (manifest, problem) => {
    releaseDir = mkdtempSync(path.join(tmpdir(), 'orvale-check-'));
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // These exact bytes are both signed and stored, so the signature is good and the malformed
    // manifest is the one thing left to complain about.
    const bytes = new TextEncoder().encode(manifest);
    const zip = path.join(releaseDir, 'malformed.zip');
    writeFileSync(
      zip,
      zipSync({
        [MANIFEST_FILE]: bytes,
        [SIGNATURE_FILE]: new TextEncoder().encode(signManifest(bytes, privateKey)),
        'index.html': new TextEncoder().encode('<!doctype html>'),
      }),
    );
    const pem = path.join(releaseDir, 'pub.pem');
    writeFileSync(pem, publicKey.export({ type: 'spki', format: 'pem' }));
    const check = await packageIn(ROOT, {}, ['--check', zip, '--public-key', pem]);
    expect(check.status).toBe(1);
    // The tool puts a single problem on the same line as the zip's path and several on lines of
    // their own, so this equality also proves that exactly one was found.
    expect(check.stderr.trim()).toBe(`${zip} fails its check: ${problem}`);
  });
});

describe('the folder --unpack writes into', () => {
  let scratch = '';
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'orvale-unpack-'));
    mkdirSync(path.join(scratch, 'empty'));
    mkdirSync(path.join(scratch, 'full'));
    writeFileSync(path.join(scratch, 'full', 'notes.txt'), 'mine');
    writeFileSync(path.join(scratch, 'file'), 'a file');
    // The folder is compared by its real path. Without that, this link would look like an ordinary
    // folder outside the checkout.
    symlinkSync(ROOT, path.join(scratch, 'link-to-checkout'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // The folders are given as functions because the table is built while the tests are collected,
  // before beforeAll has set `scratch`. The cases inside release/, dist/ and dist-package/ are
  // refused by path alone, so dist/x need not exist. The plain file gets through the path checks
  // and fails when it is listed as a folder, with an error other than ENOENT.
  it.each([
    ['the checkout', () => ROOT, 'holds the checkout'],
    ['a folder that holds the checkout', () => path.dirname(ROOT), 'holds the checkout'],
    ['the checkout through a link', () => path.join(scratch, 'link-to-checkout'), 'holds the checkout'],
    ["the checkout's release/", () => path.join(ROOT, 'release'), "is the checkout's release/"],
    ['a folder inside dist/', () => path.join(ROOT, 'dist', 'x'), "is the checkout's dist/"],
    ["the zips' dist-package/", () => path.join(ROOT, 'dist-package'), "is the checkout's dist-package/"],
    ['a folder that holds files', () => path.join(scratch, 'full'), 'is not empty'],
    ['a file', () => path.join(scratch, 'file'), 'is not a folder'],
  ])('refuses %s', (_, dir, problem) => {
    expect(unpackFolderProblem(dir())).toContain(problem);
  });

  it('takes a new folder or an empty one', () => {
    expect(unpackFolderProblem(path.join(scratch, 'empty'))).toBeNull();
    // Neither `new` nor `deeper` exists: the real path is worked out from `scratch`, the nearest
    // parent that does, and the ENOENT from listing the target counts as a new folder.
    expect(unpackFolderProblem(path.join(scratch, 'new', 'deeper'))).toBeNull();
  });
});

/** Runs `npm run package` in a copy of the module; gives its exit status, output and zip. */
function packageIn(dir: string, env: Record<string, string>, args: string[] = []) {
  // Asynchronous, unlike the spawnSync calls above, so that beforeAll can run several builds at
  // the same time. A failing run still resolves, and its status is left to the caller to check; it
  // is null when a signal ended the process.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    // Both `tsx` and the script are looked up from `dir`, and the tool takes its root from the
    // script's own place, so `dir` decides which copy of the module is packaged. It needs a
    // node_modules for that, if only a link.
    const child = spawn(process.execPath, ['--import', 'tsx', 'release/package.ts', ...args], {
      cwd: dir,
      env: { ...BASE_ENV, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => {
      stdout += c;
    });
    child.stderr.on('data', (c) => {
      stderr += c;
    });
    // `close` comes after both output streams have ended; on `exit` the last lines of output could
    // still be on their way.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** The module's files as they stand (tracked and new, not ignored), copied into `to` with the dependencies linked. */
function copyModule(to: string): void {
  // With -z the names are separated by NUL and never quoted, so unusual file names survive; the
  // empty piece after the last NUL is filtered out. The existence test drops files that git still
  // tracks but that are deleted in the working tree, which would make the copy fail.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f !== '' && existsSync(path.join(ROOT, f)));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(to, f)), { recursive: true });
    cpSync(path.join(ROOT, f), path.join(to, f));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'));
}

/**
 * COMMIT_ENV is declared further down, which works because this function is first called in
 * beforeAll, once the whole module has been evaluated. It supplies the identity and dates, so a
 * commit needs no user name or email in the machine's git configuration.
 */
function git(dir: string, ...args: string[]): string {
  return execFileSync('git', args, {
    cwd: dir,
    encoding: 'utf8',
    env: { ...BASE_ENV, ...COMMIT_ENV },
  }).trim();
}

/**
 * Git keeps whole seconds, so the milliseconds must be zero: the tool turns the commit's
 * 1772352000 seconds back into exactly this text, and the tests compare the two as strings.
 */
const COMMIT_TIME = '2026-03-01T08:00:00.000Z';
const COMMIT_ENV = {
  GIT_AUTHOR_NAME: 'Release',
  GIT_AUTHOR_EMAIL: 'release@example.com',
  GIT_AUTHOR_DATE: COMMIT_TIME,
  GIT_COMMITTER_NAME: 'Release',
  GIT_COMMITTER_EMAIL: 'release@example.com',
  GIT_COMMITTER_DATE: COMMIT_TIME,
};

/**
 * One commit of the module checked out in two folders (built in two time zones, one signed by a
 * key made here and thrown away), and the same files without git: what a release machine, a
 * second machine and a source archive build.
 */
describe('the package of a commit', { timeout: 240_000 }, () => {
  let work = '';
  let commit = '';
  const zips: Record<'a' | 'b' | 'archive' | 'production', Uint8Array> = {} as never;
  // Kept whole rather than checked in beforeAll, so that the test about building without git can
  // examine its status and its warning.
  let archiveRun = { status: 0 as number | null, stdout: '', stderr: '' };
  let publicKeyFile = '';
  let withEnv = '';
  let envManifest: PackageManifest | undefined;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'orvale-reproduce-'));
    withEnv = path.join(work, 'with-env');
    const production = path.join(work, 'production');
    const [a, b, archive, keys] = ['a', 'b', 'archive', 'keys'].map((d) => path.join(work, d)) as [
      string,
      string,
      string,
      string,
    ];
    copyModule(a);
    // Copied before `git init` below, so the archive gets no .git folder and the tool has to take
    // the commit and time from its settings.
    cpSync(a, archive, { recursive: true, verbatimSymlinks: true });
    git(a, 'init', '-q');
    // Without a trailing slash the pattern also matches a symbolic link, which is what
    // node_modules is here. Otherwise `git add -A` would commit the link, or a clone would list it
    // as untracked and its package would be marked dirty. Cloning does not carry this file over,
    // so each clone below writes its own.
    writeFileSync(path.join(a, '.git/info/exclude'), 'node_modules\n');
    git(a, 'add', '-A');
    // HOME is passed on, so the user's global git settings apply; a machine set to sign commits
    // would otherwise ask for a key here.
    git(a, '-c', 'commit.gpgsign=false', 'commit', '-q', '-m', 'release');
    commit = git(a, 'rev-parse', 'HEAD');
    git(work, 'clone', '-q', a, b);
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(b, 'node_modules'));
    writeFileSync(path.join(b, '.git/info/exclude'), 'node_modules\n');
    // The same commit with an ignored .env that points the build at another server.
    git(work, 'clone', '-q', a, withEnv);
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(withEnv, 'node_modules'));
    writeFileSync(path.join(withEnv, '.git/info/exclude'), 'node_modules\n');
    writeFileSync(path.join(withEnv, '.env'), 'VITE_TEST_BASE_URL=http://127.0.0.1:9999\n');
    // The same commit built for production.
    git(work, 'clone', '-q', a, production);
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(production, 'node_modules'));
    writeFileSync(path.join(production, '.git/info/exclude'), 'node_modules\n');

    mkdirSync(keys);
    // The keys sit beside the checkouts, not in one, because the tool refuses a signing key inside
    // the checkout it packages.
    execFileSync('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', path.join(keys, 'key.pem')]);
    publicKeyFile = path.join(keys, 'pub.pem');
    execFileSync('openssl', ['pkey', '-in', path.join(keys, 'key.pem'), '-pubout', '-out', publicKeyFile]);

    const signing = { PACKAGE_SIGNING_KEY: path.join(keys, 'key.pem') };
    // Date.parse gives milliseconds and SOURCE_DATE_EPOCH takes whole seconds: 1772352000000 /
    // 1000 = 1772352000.
    const epoch = String(Date.parse(COMMIT_TIME) / 1000);
    // The runs can overlap because each has a checkout and a release folder of its own, and the
    // tool builds in a fresh temporary folder. The archive and with-env runs get no key, which a
    // test package allows, so their zips are unsigned.
    const [runA, runB, runArchive, runWithEnv, runProduction] = await Promise.all([
      packageIn(a, { ...signing, TZ: 'UTC' }, ['--release-dir', path.join(work, 'release-a')]),
      packageIn(b, { ...signing, TZ: 'Asia/Shanghai' }, ['--release-dir', path.join(work, 'release-b')]),
      packageIn(archive, { SOURCE_DATE_EPOCH: epoch, PACKAGE_COMMIT: commit }, [
        '--release-dir',
        path.join(work, 'release-archive'),
      ]),
      packageIn(withEnv, {}, ['--release-dir', path.join(work, 'release-with-env')]),
      packageIn(production, { ...PRODUCTION, ...signing }, [
        '--release-dir',
        path.join(work, 'release-production'),
      ]),
    ]);
    // Checked before the zip is read, so a failed build shows its own message here rather than a
    // missing file on the next line.
    expect(runProduction.stderr).toBe('');
    zips.production = new Uint8Array(
      readFileSync(path.join(work, 'release-production', PRODUCTION_ZIP_NAME)),
    );
    expect(runWithEnv.status).toBe(0);
    envManifest = JSON.parse(
      new TextDecoder().decode(
        unzipSync(new Uint8Array(readFileSync(path.join(work, 'release-with-env', ZIP_NAME))))[MANIFEST_FILE],
      ),
    ) as PackageManifest;
    for (const run of [runA, runB]) expect(run.stderr).toBe('');
    archiveRun = runArchive;
    // A zip that was not written is skipped, not an error: a failed archive build then shows up in
    // its own test, with its status and output, instead of failing the whole suite in this hook.
    for (const k of ['a', 'b', 'archive'] as const)
      if (existsSync(path.join(work, `release-${k}`, ZIP_NAME)))
        zips[k] = new Uint8Array(readFileSync(path.join(work, `release-${k}`, ZIP_NAME)));
  }, 240_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const manifestOf = (zip: Uint8Array) =>
    JSON.parse(new TextDecoder().decode(unzipSync(zip)[MANIFEST_FILE])) as PackageManifest;

  it('is the same bytes built in another folder and time zone, dated by the commit', () => {
    expect(Buffer.from(zips.a).equals(Buffer.from(zips.b))).toBe(true);
    expect(manifestOf(zips.a)).toMatchObject({ commit, dirty: false, buildTime: COMMIT_TIME });
    // Nothing of the folder it was built in.
    for (const [name, bytes] of Object.entries(unzipSync(zips.a))) {
      const text = new TextDecoder().decode(bytes);
      // ROOT is searched for because the linked node_modules leads back there, and the temporary
      // folder because the tool builds in one of its own under it.
      for (const place of [work, ROOT, tmpdir()])
        expect(text.includes(place), `${name} names ${place}`).toBe(false);
    }
  });

  it('records the server, the wire format and the host bridge it needs, and is named by its server', () => {
    expect(manifestOf(zips.a)).toMatchObject({
      server: 'test',
      serverUrl: 'http://127.0.0.1:8787',
      wireFormat: 1,
      minHostBridge: 1,
    });
    expect(envManifest).toMatchObject({ server: 'test', serverUrl: 'http://127.0.0.1:9999' });
    expect(manifestOf(zips.production)).toMatchObject({
      server: 'production',
      serverUrl: PRODUCTION.VITE_PROD_BASE_URL,
      wireFormat: 1,
      minHostBridge: 1,
    });
    // The page says its version too, for the host to read at run time.
    const page = new TextDecoder().decode(unzipSync(zips.production)['index.html']);
    expect(page).toContain(`<meta name="module-version" content="${manifestOf(zips.production).version}">`);
  });

  it.each([
    ['a signed zip', 'a', 'its signature was not checked', 'signature not checked (--no-signature)'],
    ['an unsigned zip', 'archive', 'whether it is signed was not checked', 'not signed'],
  ] as const)(
    '--check of %s without --public-key fails naming the key; --no-signature checks only its files',
    async (_, k, refusal, passed) => {
      // The table can hold only the key `a` or `archive`: the path and the file count are not
      // known until beforeAll has run.
      const zipFile = path.join(work, `release-${k}`, ZIP_NAME);
      const without = await packageIn(ROOT, {}, ['--check', zipFile]);
      expect(without.status).toBe(1);
      expect(without.stderr.trim()).toBe(
        `${zipFile}: ${manifestOf(zips[k]).files.length} files match, but ${refusal}: give --public-key <pub.pem>, or --no-signature to check its files only`,
      );
      const filesOnly = await packageIn(ROOT, {}, ['--check', zipFile, '--no-signature']);
      expect(filesOnly.status).toBe(0);
      expect(filesOnly.stdout).toContain(`all match; ${passed}`);
    },
  );

  it('says it is not the commit as it stands when an ignored .env changed what was built', () => {
    // Git reports the ignored file as `!! .env`, and cutting the first three characters leaves the
    // name. Clone b is at the same commit without such a file, so its list is empty.
    expect(settingsFilesRead(withEnv)).toEqual(['.env']);
    expect(settingsFilesRead(path.join(work, 'b'))).toEqual([]);
    expect(envManifest).toMatchObject({ commit, dirty: true });
  });

  it('--unpack writes into no folder that holds files, and builds nothing before it refuses', async () => {
    const a = path.join(work, 'a');
    const before = readFileSync(path.join(a, 'package.json'), 'utf8');
    // Relative to the copy, these meet three different refusals: `.` holds the checkout, `src` is
    // not empty, and `release` is the tool's own source.
    for (const dir of ['.', 'src', 'release']) {
      const run = await packageIn(a, {}, [
        '--release-dir',
        path.join(work, 'release-unpack'),
        '--unpack',
        dir,
      ]);
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      // The tool creates the release folder only after the build, so its absence shows that the
      // run stopped earlier.
      expect(existsSync(path.join(work, 'release-unpack'))).toBe(false);
    }
    expect(readFileSync(path.join(a, 'package.json'), 'utf8')).toBe(before);
    // Status lists untracked files too, so this also catches a stray file unpacked beside the
    // tracked ones.
    expect(git(a, 'status', '--porcelain')).toBe('');
  });

  it("is signed: the README's openssl line verifies manifest.sig over manifest.json in sh, and --check passes it", async () => {
    const entries = unzipSync(zips.a);
    const dir = path.join(work, 'verify');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, MANIFEST_FILE), entries[MANIFEST_FILE] as Uint8Array);
    writeFileSync(path.join(dir, SIGNATURE_FILE), entries[SIGNATURE_FILE] as Uint8Array);
    cpSync(publicKeyFile, path.join(dir, 'pub.pem'));
    // An Ed25519 signature is 64 bytes. In base64 that is 21 full groups of three bytes, 84
    // characters, then one byte left over as two characters and `==`: 86 and the padding, with no
    // newline at the end.
    expect(new TextDecoder().decode(entries[SIGNATURE_FILE])).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    // Takes the command out of the README itself, so the documented line is the one tested.
    // Excluding backticks keeps the match within one code span; rewording the start of the command
    // there makes the next expectation fail.
    const line = /`(base64 -d manifest\.sig [^`]*openssl pkeyutl -verify [^`]*)`/.exec(readme)?.[1];
    expect(line, "the README's verification line").toBeDefined();
    // A POSIX sh, not bash: a host's pipeline may run either.
    const verify = spawnSync('sh', ['-c', line as string], { cwd: dir, encoding: 'utf8' });
    expect(verify.stdout.trim()).toBe('Signature Verified Successfully');

    const zipFile = path.join(work, 'release-a', ZIP_NAME);
    const check = await packageIn(ROOT, {}, ['--check', zipFile, '--public-key', publicKeyFile]);
    expect(check.stdout).toMatch(/all match; signature verified \(key [0-9a-f]{16}\)/);
    expect(check.status).toBe(0);
  });

  it('is refused by --check with one byte changed anywhere', async () => {
    const publicKey = createPublicKey(readFileSync(publicKeyFile));
    const zip = zips.a;
    // Every part of the zip: the manifest's and signature's entries at the start, the files, the central directory.
    const step = Math.floor(zip.length / 97);
    // A sample, since checking each byte would take too long: every 7th byte from 0 to 399, then
    // 406, then on in steps of a 97th of the zip. For a zip of 970,000 bytes the step is 10,000,
    // so 10,406 comes next.
    for (let at = 0; at < zip.length; at += at < 400 ? 7 : step) {
      const changed = zip.slice();
      // Flipping a bit always gives a different byte, where writing a fixed value might match what
      // was there. The change goes into a copy because other tests read the same zip.
      changed[at] = (changed[at] as number) ^ 0x01;
      expect(checkPackage(changed, publicKey).problems, `byte ${at} changed`).not.toEqual([]);
    }
    const changed = zip.slice();
    // One change in the middle goes through the command as well, to show that a problem found by
    // the check becomes exit code 1.
    changed[zip.length >> 1] = (changed[zip.length >> 1] as number) ^ 0x40;
    const file = path.join(work, 'changed.zip');
    writeFileSync(file, changed);
    const check = await packageIn(ROOT, {}, ['--check', file, '--public-key', publicKeyFile]);
    expect(check.status).toBe(1);
    expect(check.stderr).toContain('fails its check');
  });

  it('builds outside a git checkout, saying so, with the commit and time from the settings', () => {
    expect(archiveRun.status).toBe(0);
    expect(archiveRun.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^warning: not a git checkout \\(.+\\): commit ${commit.slice(0, 10)} from PACKAGE_COMMIT, uncommitted changes unknown, build time from SOURCE_DATE_EPOCH$`,
        ),
      ),
    ]);
    const manifest = manifestOf(zips.archive);
    // Whether the files were changed from the commit cannot be known without git.
    expect(manifest).toEqual({ ...manifestOf(zips.a), dirty: null });
  });

  // The toolkit's rules that stop a long press selecting a control's text, in the package's scripts.
  it.each(['.adm-button', '.adm-dialog-footer', '.adm-picker-view-column', 'div.adm-px-tester'])(
    'keeps -webkit-user-select for iOS in %s',
    (selector) => {
      const scripts = Object.entries(unzipSync(zips.a))
        .filter(([name]) => name.endsWith('.js'))
        .map(([, bytes]) => new TextDecoder().decode(bytes))
        .join('\n');
      // The selector must follow the start, a closing brace, white space or a quote, and be
      // followed directly by `{`. So `.adm-button` matches neither `.adm-button-small{` nor
      // `.x.adm-button{`. Its dots are escaped so that they stand for dots only.
      const rule = new RegExp(`(^|[}\\s\`'"])${selector.replace(/\./g, '\\.')}\\{[^}]*\\}`);
      // When no rule is found the empty text fails the next expectation, so a selector that
      // vanished from the scripts is reported as well as one that lost the property.
      const found = rule.exec(scripts)?.[0] ?? '';
      expect(found).toMatch(/-webkit-user-select:none;user-select:none/);
    },
  );
});
