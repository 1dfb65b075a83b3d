/**
 * `npm run package`: the offline package a host ships inside its app. Builds the package flavour
 * (classic scripts, so that it opens from a file URL) and writes release/<name>-<version>.zip with
 * the static files and manifest.json at its root.
 *
 *   npm run package                              settings from .env files and VITE_* variables
 *   npm run package -- --release-dir <dir>       the zip somewhere else
 *   npm run package -- --unpack <dir>            also check the zip and unpack it, as a host does
 *   npm run package -- --check <zip>             only check a zip against its manifest
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { unzipSync, zipSync } from 'fflate';
import { build } from 'vite';
import { parseSettings } from '../src/common/settings.ts';
import { moduleEnv } from './module_env.ts';
import { FLAVOUR_VARIABLE } from './package_flavour.ts';
import {
  checkPackage,
  describeFiles,
  isInsideFolder,
  MANIFEST_FILE,
  type PackageManifest,
} from './package_manifest.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = 'index.html';

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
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

/** Builds the package flavour and writes the zip; gives the zip's path and its manifest. */
export async function makePackage(releaseDir: string): Promise<{ zip: string; manifest: PackageManifest }> {
  // The same settings check as `npm run build`, first, so a bad setting stops before any work.
  const settings = parseSettings(moduleEnv('production'));
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const commit = git('rev-parse', 'HEAD');
  const dirty = git('status', '--porcelain') !== '';

  const outDir = mkdtempSync(path.join(tmpdir(), 'orvale-package-'));
  const flavourBefore = process.env[FLAVOUR_VARIABLE];
  process.env[FLAVOUR_VARIABLE] = 'package';
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const files = readTree(outDir);
    const manifest: PackageManifest = {
      name: pkg.name,
      version: pkg.version,
      buildTime: new Date().toISOString(),
      commit,
      dirty,
      server: settings.dev ? 'test' : 'production',
      entry: ENTRY,
      files: describeFiles(files),
    };
    const mtime = new Date(manifest.buildTime);
    const entries: Record<string, [Uint8Array, { mtime: Date; level: 0 | 9 }]> = {
      [MANIFEST_FILE]: [
        new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`),
        { mtime, level: 9 },
      ],
    };
    for (const file of manifest.files) {
      // Pictures are compressed already.
      entries[file.path] = [
        files[file.path] as Uint8Array,
        { mtime, level: file.path.endsWith('.png') ? 0 : 9 },
      ];
    }
    mkdirSync(releaseDir, { recursive: true });
    const zip = path.join(releaseDir, `${pkg.name}-${pkg.version}.zip`);
    writeFileSync(zip, zipSync(entries));
    return { zip, manifest };
  } finally {
    if (flavourBefore === undefined) delete process.env[FLAVOUR_VARIABLE];
    else process.env[FLAVOUR_VARIABLE] = flavourBefore;
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Checks a zip and writes its files into `dir` (emptied first); refuses a package that fails the check. */
export function unpackPackage(zipPath: string, dir: string): PackageManifest {
  const zip = readFileSync(zipPath);
  const { manifest, problems } = checkPackage(zip);
  if (!manifest || problems.length > 0)
    throw new Error(`${zipPath} fails its check:\n  ${problems.join('\n  ')}`);
  rmSync(dir, { recursive: true, force: true });
  for (const [name, bytes] of Object.entries(unzipSync(zip))) {
    if (name.endsWith('/') || !isInsideFolder(name)) continue;
    const target = path.join(dir, name);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  return manifest;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'release-dir': { type: 'string', default: path.join(ROOT, 'release') },
      unpack: { type: 'string' },
      check: { type: 'string' },
    },
  });
  const releaseDir = path.resolve(values['release-dir']);
  const unpack = values.unpack === undefined ? undefined : path.resolve(values.unpack);
  const check = values.check === undefined ? undefined : path.resolve(values.check);
  // Settings come from the project's .env files, wherever the command was started.
  process.chdir(ROOT);
  if (check) {
    const { manifest, problems } = checkPackage(readFileSync(check));
    if (problems.length > 0) {
      console.error(`${check} fails its check:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `${path.basename(check)}: ${manifest?.name} ${manifest?.version}, ${manifest?.files.length} files, all match`,
    );
    return;
  }
  const { zip, manifest } = await makePackage(releaseDir);
  const bytes = manifest.files.reduce((n, f) => n + f.size, 0);
  console.log(
    `${path.relative(process.cwd(), zip)}: ${manifest.files.length} files, ${(bytes / 1024).toFixed(1)} KB unpacked, ` +
      `${manifest.server} server, commit ${manifest.commit.slice(0, 10)}${manifest.dirty ? ' with uncommitted changes' : ''}`,
  );
  if (unpack) {
    unpackPackage(zip, unpack);
    console.log(`checked and unpacked into ${path.relative(process.cwd(), unpack) || '.'}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
