/**
 * The offline package's manifest: what a host reads from the zip before it unpacks it, to check
 * every file and tell one version from another.
 */
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';

export const MANIFEST_FILE = 'manifest.json';

export interface PackageFile {
  /** Path inside the package, with forward slashes. */
  path: string;
  size: number;
  /** SHA-256 of the file's bytes, lowercase hex. */
  sha256: string;
}

export interface PackageManifest {
  name: string;
  version: string;
  /** When the package was built, ISO 8601 in UTC. */
  buildTime: string;
  /** The git commit it was built from, and whether the work tree had changes on top of it. */
  commit: string;
  dirty: boolean;
  /** Which operator server the module talks to: the test server or the production server. */
  server: 'test' | 'production';
  /** The page the host opens, relative to the package root. */
  entry: string;
  /** Every file of the package except this manifest, sorted by path. */
  files: PackageFile[];
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function describeFiles(files: Record<string, Uint8Array>): PackageFile[] {
  return Object.keys(files)
    .sort()
    .map((p) => {
      const bytes = files[p] as Uint8Array;
      return { path: p, size: bytes.length, sha256: sha256(bytes) };
    });
}

/** A relative path that stays inside the folder it is unpacked into. */
export function isInsideFolder(p: string): boolean {
  return !p.startsWith('/') && !p.includes('\\') && !p.split('/').includes('..') && !/^[a-z]:/i.test(p);
}

/** What a host checks, given the zip's entries: each problem as a line; none when the package is sound. */
export function checkPackageEntries(entries: Record<string, Uint8Array>): {
  manifest: PackageManifest | null;
  problems: string[];
} {
  const raw = entries[MANIFEST_FILE];
  if (!raw) return { manifest: null, problems: [`no ${MANIFEST_FILE} at the root`] };
  let manifest: PackageManifest;
  try {
    manifest = JSON.parse(new TextDecoder().decode(raw)) as PackageManifest;
  } catch {
    return { manifest: null, problems: [`${MANIFEST_FILE} is not JSON`] };
  }
  const problems: string[] = [];
  const listed = new Set<string>();
  for (const file of Array.isArray(manifest.files) ? manifest.files : []) {
    listed.add(file.path);
    const bytes = entries[file.path];
    if (!bytes) problems.push(`${file.path}: listed but missing`);
    else if (bytes.length !== file.size)
      problems.push(`${file.path}: ${bytes.length} bytes, listed ${file.size}`);
    else if (sha256(bytes) !== file.sha256) problems.push(`${file.path}: SHA-256 differs`);
  }
  for (const p of Object.keys(entries)) {
    if (!isInsideFolder(p)) problems.push(`${p}: leaves the package folder`);
    if (p !== MANIFEST_FILE && !p.endsWith('/') && !listed.has(p)) problems.push(`${p}: not listed`);
  }
  if (!listed.has(manifest.entry)) problems.push(`the entry ${String(manifest.entry)} is not listed`);
  return { manifest, problems };
}

/** Reads a package zip and checks it against its manifest. */
export function checkPackage(zip: Uint8Array): { manifest: PackageManifest | null; problems: string[] } {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (error) {
    return { manifest: null, problems: [`not a readable zip: ${(error as Error).message}`] };
  }
  return checkPackageEntries(entries);
}
