/*
 * Checks the package verification on small zips built in memory, with no files on disk. `zipOf`
 * packs a set of files next to a manifest that by default describes `FILES`, and each case makes
 * the two disagree in one way. The refusals fall into two groups: problems found while comparing
 * entries with the manifest, and archives where no manifest can be read at all.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkPackage, describeFiles, MANIFEST_FILE, type PackageManifest } from './package_manifest';

const text = (s: string) => new TextEncoder().encode(s);
const FILES = {
  'index.html': text('<!doctype html>'),
  'assets/a.js': text('a()'),
  'images/x.png': text('png'),
};

/**
 * The manifest lists `FILES` whatever `files` holds; that is how a changed, missing or extra file
 * comes to disagree with it. Fields in `manifest` are spread last and replace the defaults.
 */
function zipOf(files: Record<string, Uint8Array>, manifest: Partial<PackageManifest> = {}): Uint8Array {
  const full: PackageManifest = {
    name: 'm',
    version: '1.0.0',
    buildTime: '2026-01-01T00:00:00.000Z',
    commit: 'c'.repeat(40),
    dirty: false,
    server: 'production',
    entry: 'index.html',
    files: describeFiles(FILES),
    ...manifest,
  };
  return zipSync({ ...files, [MANIFEST_FILE]: text(JSON.stringify(full)) });
}

describe('checkPackage', () => {
  it('passes a package whose files are exactly those listed, and gives its manifest', () => {
    const { manifest, problems } = checkPackage(zipOf(FILES));
    expect(problems).toEqual([]);
    expect(manifest?.files.find((f) => f.path === 'assets/a.js')).toEqual({
      path: 'assets/a.js',
      size: 3,
      sha256: 'a95a430608fb6e9ab984c01c1a9dc039cefd2776356781efc924f02ab583a32e',
    });
  });

  // The changed file `b()` keeps the listed length of 3, so only the hash can tell it apart. The
  // one-byte `a` is reported for its size and its hash is not compared.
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
    // One file can give several problems: `../evil.js` is reported as leaving the folder and also
    // as not listed. So the expected line only has to be among them.
    expect(checkPackage(zipOf(files as Record<string, Uint8Array>, manifest)).problems).toContain(problem);
  });

  it.each([
    ['no manifest', zipSync({ 'index.html': text('x') }), 'no manifest.json at the root'],
    ['a manifest that is not JSON', zipSync({ [MANIFEST_FILE]: text('{') }), 'manifest.json is not JSON'],
  ])('refuses a zip with %s', (_, zip, problem) => {
    // Without a readable manifest the check returns at once, so exactly one problem is expected
    // and no per-file lines.
    expect(checkPackage(zip)).toEqual({ manifest: null, problems: [problem] });
  });

  it('refuses what is not a zip', () => {
    // Only the start is matched, since the rest of the line is the zip library's own error text.
    expect(checkPackage(text('not a zip')).problems[0]).toMatch(/^not a readable zip/);
  });
});
