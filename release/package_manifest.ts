/**
 * The offline package's manifest: what a host reads from the zip before it unpacks it, to check
 * every file and tell one version from another.
 */
import { createHash, createPrivateKey, createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import { unzipSync, type Zippable, zipSync } from 'fflate';

export const MANIFEST_FILE = 'manifest.json';
/** Base64 of the Ed25519 signature over the exact bytes of manifest.json; the one file it does not list. */
export const SIGNATURE_FILE = 'manifest.sig';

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
  /**
   * The git commit it was built from, and whether the work tree had changes on top of it; null
   * when built outside a git checkout (the commit then from PACKAGE_COMMIT, if given).
   */
  commit: string | null;
  dirty: boolean | null;
  /** Which operator server the module talks to: the test server or the production server. */
  server: 'test' | 'production';
  /** That server's address, as the build was given it. */
  serverUrl: string;
  /** The version of the channel's wire format (calls and replies) the module speaks. */
  wireFormat: number;
  /** The oldest host bridge that serves this module: a host with an older one must not open it. */
  minHostBridge: number;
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

/** A regular file, rw-r--r--, from a Unix host: the same for every entry on every machine. */
const ENTRY_ATTRIBUTES = { os: 3, attrs: 0o100644 * 0x10000 };
/** A zip's dates start in 1980. */
const ZIP_EPOCH = Date.UTC(1980, 0, 1);

/**
 * The package's zip, written one way only so that the same files give the same bytes: the
 * manifest, its signature, then the files in the manifest's order, each dated the build time with
 * the same mode. A zip's dates carry no zone and are written in the local one, so they are
 * written as UTC wherever this runs. `files` holds the manifest (and signature) under their names.
 */
export function packageZip(manifest: PackageManifest, files: Record<string, Uint8Array>): Uint8Array {
  const time = Date.parse(manifest.buildTime);
  if (Number.isNaN(time)) throw new Error(`buildTime ${String(manifest.buildTime)} is not a time`);
  const mtime = new Date(Math.max(time, ZIP_EPOCH));
  const names = [MANIFEST_FILE, SIGNATURE_FILE, ...manifest.files.map((f) => f.path)];
  const entries: Zippable = {};
  for (const name of names) {
    const bytes = files[name];
    // Pictures are compressed already.
    if (bytes) entries[name] = [bytes, { ...ENTRY_ATTRIBUTES, mtime, level: name.endsWith('.png') ? 0 : 9 }];
  }
  const zoneBefore = process.env.TZ;
  process.env.TZ = 'UTC';
  try {
    return zipSync(entries);
  } finally {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  }
}

/** A relative path that stays inside the folder it is unpacked into. */
export function isInsideFolder(p: string): boolean {
  return !p.startsWith('/') && !p.includes('\\') && !p.split('/').includes('..') && !/^[a-z]:/i.test(p);
}

/** An Ed25519 key from a PEM file's text; the messages never quote the text. */
export function readEd25519Key(pem: string, kind: 'private' | 'public', what: string): KeyObject {
  const isPrivate = /-----BEGIN (ENCRYPTED )?PRIVATE KEY-----/.test(pem);
  if (kind === 'public' && isPrivate)
    throw new Error(`${what} holds a private key: give its public key (openssl pkey -in key.pem -pubout)`);
  let key: KeyObject;
  try {
    key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
  } catch {
    throw new Error(
      `${what} is not a readable ${kind} key (PEM${kind === 'private' ? ', PKCS#8, unencrypted' : ''})`,
    );
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${what} is not an Ed25519 key`);
  return key;
}

/** The text of manifest.sig for the manifest's bytes. */
export function signManifest(manifest: Uint8Array, privateKey: KeyObject): string {
  return sign(null, manifest, privateKey).toString('base64');
}

/** True when manifest.sig holds a valid signature of exactly these manifest bytes. */
export function verifyManifest(manifest: Uint8Array, signature: Uint8Array, publicKey: KeyObject): boolean {
  const text = new TextDecoder().decode(signature).trim();
  // Standard Base64 of 64 bytes, nothing else: what a host's decoder takes.
  if (!/^[A-Za-z0-9+/]{86}==$/.test(text)) return false;
  return verify(null, manifest, publicKey, Buffer.from(text, 'base64'));
}

const kindOf = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : typeof value === 'object'
        ? 'an object'
        : typeof value;

/** What is wrong with the manifest's shape, in a few words, or null when every field is as written. */
export function manifestShapeProblem(value: unknown): string | null {
  if (kindOf(value) !== 'an object') return `is ${kindOf(value)}, not an object`;
  const m = value as Record<string, unknown>;
  for (const field of ['name', 'version', 'buildTime', 'entry'] as const)
    if (typeof m[field] !== 'string') return `${field} is ${kindOf(m[field])}, not a text`;
  if (m.commit !== null && typeof m.commit !== 'string')
    return `commit is ${kindOf(m.commit)}, not a text or null`;
  if (m.dirty !== null && typeof m.dirty !== 'boolean')
    return `dirty is ${kindOf(m.dirty)}, not true, false or null`;
  if (m.server !== 'test' && m.server !== 'production') return 'server is neither "test" nor "production"';
  if (typeof m.serverUrl !== 'string') return `serverUrl is ${kindOf(m.serverUrl)}, not a text`;
  for (const field of ['wireFormat', 'minHostBridge'] as const) {
    const n = m[field];
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1)
      return `${field} is ${kindOf(n)}, not a version number (1 or more)`;
  }
  if (!Array.isArray(m.files)) return `files is ${kindOf(m.files)}, not a list`;
  for (const [i, file] of (m.files as unknown[]).entries()) {
    if (kindOf(file) !== 'an object') return `files[${i}] is ${kindOf(file)}, not an object`;
    const f = file as Record<string, unknown>;
    if (typeof f.path !== 'string' || f.path === '') return `files[${i}].path is not a file's path`;
    if (typeof f.size !== 'number' || !Number.isSafeInteger(f.size) || f.size < 0)
      return `files[${i}].size is not a number of bytes`;
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256))
      return `files[${i}].sha256 is not 64 lowercase hex digits`;
  }
  return null;
}

/**
 * What a host checks, given the zip's entries: each problem as a line; none when the package is
 * sound. With a public key the signature is checked first, and nothing of an unsigned or wrongly
 * signed manifest is read.
 */
export function checkPackageEntries(
  entries: Record<string, Uint8Array>,
  publicKey?: KeyObject,
): {
  manifest: PackageManifest | null;
  problems: string[];
} {
  const raw = entries[MANIFEST_FILE];
  if (!raw) return { manifest: null, problems: [`no ${MANIFEST_FILE} at the root`] };
  if (publicKey) {
    const signature = entries[SIGNATURE_FILE];
    if (!signature) return { manifest: null, problems: [`no ${SIGNATURE_FILE}: the package is not signed`] };
    if (!verifyManifest(raw, signature, publicKey))
      return {
        manifest: null,
        problems: [`${SIGNATURE_FILE} does not verify ${MANIFEST_FILE} with this public key`],
      };
  }
  let manifest: PackageManifest;
  try {
    manifest = JSON.parse(new TextDecoder().decode(raw)) as PackageManifest;
  } catch {
    return { manifest: null, problems: [`${MANIFEST_FILE} is not JSON`] };
  }
  const malformed = manifestShapeProblem(manifest);
  if (malformed) return { manifest: null, problems: [`${MANIFEST_FILE}: ${malformed}`] };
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
    if (p !== MANIFEST_FILE && p !== SIGNATURE_FILE && !p.endsWith('/') && !listed.has(p))
      problems.push(`${p}: not listed`);
  }
  if (!listed.has(manifest.entry)) problems.push(`the entry ${String(manifest.entry)} is not listed`);
  return { manifest, problems };
}

/** Reads a package zip and checks it against its manifest (and its signature, given the public key). */
export function checkPackage(
  zip: Uint8Array,
  publicKey?: KeyObject,
): { manifest: PackageManifest | null; problems: string[] } {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (error) {
    return { manifest: null, problems: [`not a readable zip: ${(error as Error).message}`] };
  }
  const checked = checkPackageEntries(entries, publicKey);
  // Nothing else may differ: the zip is exactly the one its files give (dates, modes, order, compression).
  if (checked.manifest && checked.problems.length === 0) {
    let again: Uint8Array | null = null;
    try {
      again = packageZip(checked.manifest, entries);
    } catch {
      again = null;
    }
    if (!again || again.length !== zip.length || again.some((b, i) => b !== zip[i]))
      checked.problems.push(
        "the zip's bytes are not the ones its files give (its dates, modes, order or compression changed)",
      );
  }
  return checked;
}
