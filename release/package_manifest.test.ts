import { generateKeyPairSync } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  checkPackage,
  describeFiles,
  MANIFEST_FILE,
  type PackageManifest,
  packageZip,
  readEd25519Key,
  SIGNATURE_FILE,
  signManifest,
} from './package_manifest';

const text = (s: string) => new TextEncoder().encode(s);
const FILES = {
  'index.html': text('<!doctype html>'),
  'assets/a.js': text('a()'),
  'images/x.png': text('png'),
};

function manifestOf(manifest: Partial<PackageManifest> = {}): PackageManifest {
  return {
    name: 'm',
    version: '1.0.0',
    buildTime: '2026-01-01T00:00:00.000Z',
    commit: 'c'.repeat(40),
    dirty: false,
    server: 'production',
    serverUrl: 'https://api.example.com',
    wireFormat: 1,
    minHostBridge: 1,
    entry: 'index.html',
    files: describeFiles(FILES),
    ...manifest,
  };
}

/** Any zip of these files and manifest, as a tampered package might be. */
function zipOf(files: Record<string, Uint8Array>, manifest: Partial<PackageManifest> = {}): Uint8Array {
  return zipSync({ ...files, [MANIFEST_FILE]: text(JSON.stringify(manifestOf(manifest))) });
}

/** The zip npm run package writes, signed with `key` when given. */
function packageOf(key?: ReturnType<typeof generateKeyPairSync>['privateKey']): Uint8Array {
  const manifest = manifestOf();
  const bytes = text(JSON.stringify(manifest));
  const signature: Record<string, Uint8Array> = key
    ? { [SIGNATURE_FILE]: text(signManifest(bytes, key)) }
    : {};
  return packageZip(manifest, { ...FILES, ...signature, [MANIFEST_FILE]: bytes });
}

const RELEASE = generateKeyPairSync('ed25519');
const OTHER = generateKeyPairSync('ed25519');

describe('checkPackage', () => {
  it('passes a package whose files are exactly those listed, and gives its manifest', () => {
    const { manifest, problems } = checkPackage(packageOf());
    expect(problems).toEqual([]);
    expect(manifest?.files.find((f) => f.path === 'assets/a.js')).toEqual({
      path: 'assets/a.js',
      size: 3,
      sha256: 'a95a430608fb6e9ab984c01c1a9dc039cefd2776356781efc924f02ab583a32e',
    });
  });

  it.each([
    ['a changed file', { ...FILES, 'assets/a.js': text('b()') }, {}, 'assets/a.js: SHA-256 differs'],
    ['a shorter file', { ...FILES, 'assets/a.js': text('a') }, {}, 'assets/a.js: 1 bytes, listed 3'],
    [
      'a missing file',
      { 'index.html': FILES['index.html'], 'images/x.png': FILES['images/x.png'] },
      {},
      'assets/a.js: listed but missing',
    ],
    ['an unlisted file', { ...FILES, 'assets/extra.js': text('x') }, {}, 'assets/extra.js: not listed'],
    [
      'a path leaving the folder',
      { ...FILES, '../evil.js': text('x') },
      {},
      '../evil.js: leaves the package folder',
    ],
    ['an entry that is not there', FILES, { entry: 'main.html' }, 'the entry main.html is not listed'],
  ])('refuses %s', (_, files, manifest, problem) => {
    expect(checkPackage(zipOf(files as Record<string, Uint8Array>, manifest)).problems).toContain(problem);
  });

  it.each([
    ['no manifest', zipSync({ 'index.html': text('x') }), 'no manifest.json at the root'],
    ['a manifest that is not JSON', zipSync({ [MANIFEST_FILE]: text('{') }), 'manifest.json is not JSON'],
  ])('refuses a zip with %s', (_, zip, problem) => {
    expect(checkPackage(zip)).toEqual({ manifest: null, problems: [problem] });
  });

  it('refuses a zip of the right files whose other bytes differ: order, dates', () => {
    const entries = unzipSync(packageOf());
    const reordered = Object.fromEntries(Object.entries(entries).reverse());
    const redated = Object.fromEntries(
      Object.entries(entries).map(([name, bytes]) => [
        name,
        [bytes, { mtime: new Date(2030, 0, 1), level: 9 }],
      ]),
    );
    for (const zip of [zipSync(reordered), zipSync(redated as never)])
      expect(checkPackage(zip).problems).toEqual([
        "the zip's bytes are not the ones its files give (its dates, modes, order or compression changed)",
      ]);
  });

  it('refuses what is not a zip', () => {
    expect(checkPackage(text('not a zip')).problems[0]).toMatch(/^not a readable zip/);
  });
});

describe('the signature', () => {
  it('passes a package signed with the release key, checked with its public key', () => {
    expect(checkPackage(packageOf(RELEASE.privateKey), RELEASE.publicKey).problems).toEqual([]);
  });

  it.each([
    ['an unsigned package', packageOf(), RELEASE.publicKey, 'no manifest.sig: the package is not signed'],
    [
      'a package signed with another key',
      packageOf(OTHER.privateKey),
      RELEASE.publicKey,
      'manifest.sig does not verify manifest.json with this public key',
    ],
  ])('refuses %s, reading nothing of its manifest', (_, zip, key, problem) => {
    expect(checkPackage(zip, key)).toEqual({ manifest: null, problems: [problem] });
  });

  it('refuses a manifest changed after signing, however it is changed', () => {
    const entries = unzipSync(packageOf(RELEASE.privateKey));
    const manifest = entries[MANIFEST_FILE] as Uint8Array;
    for (const at of [0, 1, Math.floor(manifest.length / 2), manifest.length - 1]) {
      const changed = manifest.slice();
      changed[at] = (changed[at] as number) ^ 0x01;
      const zip = zipSync({ ...entries, [MANIFEST_FILE]: changed });
      expect(checkPackage(zip, RELEASE.publicKey).problems).toEqual([
        'manifest.sig does not verify manifest.json with this public key',
      ]);
    }
  });

  it.each([
    [
      'a private key given as the public one',
      RELEASE.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      'public',
      'holds a private key',
    ],
    [
      'another kind of key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }),
      'public',
      'is not an Ed25519 key',
    ],
    [
      'what is not a key',
      '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIBrokenBrokenBrokenBroken\n-----END PRIVATE KEY-----\n',
      'private',
      'is not a readable private key',
    ],
  ] as const)('refuses %s, quoting none of it', (_, pem, kind, problem) => {
    expect(() => readEd25519Key(String(pem), kind, 'the key')).toThrow(problem);
    try {
      readEd25519Key(String(pem), kind, 'the key');
    } catch (error) {
      expect((error as Error).message).not.toContain(String(pem).slice(28, 48));
    }
  });
});
