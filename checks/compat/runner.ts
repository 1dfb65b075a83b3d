/**
 * The compatibility check over the real build (`npm run test:compat`): both flavours built into a
 * throwaway folder, every checker of adapters.ts run over them, each finding held against the
 * allowlist.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import { buildFlavour } from '../../bundling/build_flavour.ts';
import { FLOOR } from '../../bundling/engines.ts';
import type { Flavour } from '../../bundling/module_config.ts';
import {
  checkCss,
  checkInlineScripts,
  checkScripts,
  type Finding,
  lintApis,
  type Sorted,
  sortFindings,
} from './adapters.ts';
import { CSS_ALLOWED, CSS_TO_FIX, SCRIPT_ALLOWED, TOOLKIT_ALLOWED } from './allowlist.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Build {
  readonly dir: string;
  readonly files: string[];
  /** Every module the bundle holds, as absolute paths. */
  readonly moduleIds: string[];
}

/** Builds one flavour with the project's own configuration into `dir`, collecting its module ids. */
export async function checkedBuild(flavour: Flavour, dir: string): Promise<Build> {
  const moduleIds = new Set<string>();
  const collect: Plugin = {
    name: 'compat-check:module-ids',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') for (const id of item.moduleIds) moduleIds.add(id);
      }
    },
  };
  await buildFlavour({ flavour, outDir: dir, plugins: [collect], logLevel: 'error' });
  const files = (readdirSync(dir, { recursive: true }) as string[])
    .map((name) => path.join(dir, name))
    .filter((file) => /\.(js|css)$/.test(file));
  return { dir, files, moduleIds: [...moduleIds] };
}

const isLegacy = (file: string) => /(-legacy|^polyfills)/.test(path.basename(file));

function where(finding: Finding): string {
  const file = path.relative(ROOT, finding.file);
  return finding.line ? `${file}:${finding.line}${finding.column ? `:${finding.column}` : ''}` : file;
}

function counted(names: string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).join(', ');
}

function report(title: string, sorted: Sorted): boolean {
  const total = sorted.allowed.length + sorted.toFix.length + sorted.unlisted.length;
  const allowed = sorted.allowed.length ? ` (${counted(sorted.allowed.map((f) => f.feature))})` : '';
  console.log(`${title}: ${total} findings, ${sorted.allowed.length} allowlisted${allowed}`);
  for (const { finding, entry } of sorted.toFix) {
    console.log(`  TO FIX ${where(finding)} ${finding.feature}${finding.text ? ` [${finding.text}]` : ''}`);
    console.log(`         ${finding.browsers}; ${entry.why}`);
  }
  for (const finding of sorted.unlisted) {
    console.log(`  FAIL ${where(finding)} ${finding.feature}${finding.text ? ` [${finding.text}]` : ''}`);
    console.log(`       ${finding.browsers}`);
  }
  for (const entry of sorted.unused) console.log(`  note: allowlist entry matched nothing: ${entry.feature}`);
  return sorted.toFix.length + sorted.unlisted.length === 0;
}

async function main(): Promise<number> {
  const started = Date.now();
  const out = path.join(ROOT, 'node_modules/.cache/compat-check');
  // Ours first: it needs no build, and a fault there is the likeliest.
  const ours = await lintApis(['src/**/*.{ts,tsx}']);
  const http = await checkedBuild('http', path.join(out, 'http'));
  const pack = await checkedBuild('package', path.join(out, 'package'));

  const libraries = [...new Set([...http.moduleIds, ...pack.moduleIds])].filter(
    (id) => id.includes('/node_modules/') && /\.[cm]?js$/.test(id) && !id.startsWith('\0'),
  );
  const toolkit = await lintApis(libraries.map((id) => path.relative(ROOT, id)));

  const js = (build: Build) => build.files.filter((file) => file.endsWith('.js'));
  // Every script of the package is a classic script that every engine runs.
  const floorScripts = [...js(http).filter(isLegacy), ...js(pack)];
  const modernScripts = js(http).filter((file) => !isLegacy(file));
  // The host check page runs its one inline script on every engine, below the floor too.
  const pages = [http, pack].flatMap((build) =>
    ['index.html', 'host-check.html'].map((page) => path.join(build.dir, page)),
  );
  const scripts = [
    ...checkScripts(floorScripts, 'floor'),
    ...checkScripts(modernScripts, 'modern'),
    ...pages.flatMap((page) =>
      checkInlineScripts(readFileSync(page, 'utf8'), page, path.join(out, 'inline')),
    ),
  ];

  // The package's styles travel inside its scripts, built from the same sources as these.
  const sheets = http.files.filter((file) => file.endsWith('.css'));
  const css = (await Promise.all(sheets.map((file) => checkCss(readFileSync(file, 'utf8'), file)))).flat();

  const passed = [
    report(`APIs in our code (src, ${FLOOR.join(', ')})`, sortFindings(ours, [])),
    report(`APIs in bundled libraries (${libraries.length} files)`, sortFindings(toolkit, TOOLKIT_ALLOWED)),
    report(
      `Syntax of built scripts (${floorScripts.length} for the floor, ${modernScripts.length} modern, the pages' inline ones)`,
      sortFindings(scripts, SCRIPT_ALLOWED),
    ),
    report(`CSS of built stylesheets (${sheets.length} files)`, sortFindings(css, CSS_ALLOWED, CSS_TO_FIX)),
  ].every(Boolean);
  console.log(
    `compat check ${passed ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return passed ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
