/**
 * Bytes of the two flavours of the build: the http build (module scripts) and the offline
 * package's (classic scripts, for file URLs). Both are built here with the same settings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildFlavour } from '../bundling/build_flavour';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

export interface Bytes {
  files: number;
  raw: number;
  gzip: number;
}

export interface FlavourBytes {
  flavour: 'http' | 'package';
  /** The built files, for measuring the flavour in a browser as well. */
  dir: string;
  /** The page and what it loads before the home screen can draw on a current engine. */
  firstScreen: Bytes;
  /** The same on an engine at the floor (Android WebView 69, iOS 12): the legacy chunks, polyfilled. */
  firstScreenFloor: Bytes;
  /** All the code: the page, scripts and stylesheets (the pictures are the same in both). */
  allCode: Bytes;
}

// The legacy chunks are named -legacy; the page's loader fetches their polyfills only for an engine
// without what the modern chunks need, and the package's SystemJS, a file of its own, for every one.
const LEGACY_HOME = ['index-legacy.html', 'src/page/integral_detail-legacy.tsx'];
const FLAVOURS = {
  http: {
    roots: ['index.html', 'src/page/integral_detail.tsx'],
    floorRoots: ['vite/legacy-polyfills-legacy', ...LEGACY_HOME],
  },
  package: {
    roots: ['systemjs.js', ...LEGACY_HOME],
    floorRoots: ['vite/legacy-polyfills-legacy', 'systemjs.js', ...LEGACY_HOME],
  },
} as const;

/** The files that `roots` pull in statically, with their stylesheets. */
export function staticGraph(manifest: Record<string, ManifestChunk>, roots: readonly string[]): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const root of roots) {
    if (!manifest[root]) throw new Error(`the build has no ${root}`);
    visit(root);
  }
  return [...files];
}

function measure(dir: string, files: string[]): Bytes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(html|js|css)$/.test(f) && !f.startsWith('.vite'))
    .map((f) => f.split(path.sep).join('/'));
}

/** Builds both flavours into bench-results/flavour-<name> and measures them. */
export async function flavourBytes(settings: Record<string, string> = {}): Promise<FlavourBytes[]> {
  const figures: FlavourBytes[] = [];
  for (const flavour of Object.keys(FLAVOURS) as (keyof typeof FLAVOURS)[]) {
    const { roots, floorRoots } = FLAVOURS[flavour];
    const out = path.join(ROOT, `bench-results/flavour-${flavour}`);
    await buildFlavour({
      flavour,
      outDir: out,
      manifest: true,
      settings: { VITE_DEBUG_LOG: 'false', ...settings },
    });
    const manifest = JSON.parse(readFileSync(path.join(out, '.vite/manifest.json'), 'utf8'));
    figures.push({
      flavour,
      dir: out,
      firstScreen: measure(out, ['index.html', ...staticGraph(manifest, roots)]),
      firstScreenFloor: measure(out, ['index.html', ...staticGraph(manifest, floorRoots)]),
      allCode: measure(out, codeFiles(out)),
    });
  }
  return figures;
}

/** The figures as printed lines. */
export function flavourBytesLines(figures: FlavourBytes[]): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const lines = ['Bytes of both flavours (gzip level 9; raw in brackets):'];
  for (const f of figures) {
    lines.push(
      `  ${f.flavour.padEnd(8)} first screen ${kb(f.firstScreen.gzip).padStart(9)} (${kb(f.firstScreen.raw)}, ${f.firstScreen.files} files)` +
        `   all code ${kb(f.allCode.gzip).padStart(9)} (${kb(f.allCode.raw)}, ${f.allCode.files} files)`,
    );
    lines.push(
      `  ${''.padEnd(8)} on the floor ${kb(f.firstScreenFloor.gzip).padStart(9)} (${kb(f.firstScreenFloor.raw)}, ${f.firstScreenFloor.files} files: Android WebView 69, iOS 12)`,
    );
  }
  const [http, pkg] = figures;
  if (http && pkg) {
    lines.push(
      `  package − http: first screen ${kb(pkg.firstScreen.gzip - http.firstScreen.gzip)}, all code ${kb(pkg.allCode.gzip - http.allCode.gzip)}`,
    );
  }
  return lines;
}
