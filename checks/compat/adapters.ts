/**
 * The static half of the floor's test: the module's code and CSS against the oldest engines it
 * must run on (package.json's `browserslist`). No old WebKit can be had to run the module on, so
 * every use of a feature the floor lacks must be polyfilled, guarded or allowlisted here with its
 * reason.
 *
 * Four checkers, each a function on small inputs so the tests can feed them faults:
 * - `lintApis`: eslint-plugin-compat over TypeScript or JavaScript sources (our code, and the
 *   library files the build really bundles);
 * - `checkScripts`: es-check over built chunks, legacy ones for the floor, modern ones for ES2020
 *   on the engines that pass the modern gate;
 * - `checkCss`: doiuse over built stylesheets.
 * `npx tsx checks/compat/adapters.ts` builds both flavours into a throwaway folder and runs them all.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import compat from 'eslint-plugin-compat';
import postcss, { type AcceptedPlugin, type AtRule, type Declaration, type Node, type Rule } from 'postcss';
import tseslint from 'typescript-eslint';
import type { Plugin } from 'vite';
import { buildFlavour } from '../../build/build_flavour.ts';
import { FLOOR, MODERN } from '../../build/engines.ts';
import type { Flavour } from '../../build/module_config.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

/**
 * What the legacy chunks bring along, so using it is no fault. Only what also stands on the modern
 * engines belongs here, since modern chunks get no polyfills; ES built-ins beyond ES2020 in modern
 * chunks are es-check's to find.
 */
export const POLYFILLED_APIS = [
  // core-js by usage (the legacy plugin's Babel pass over each legacy chunk): every ES built-in.
  'es:all',
  // core-js by usage too, as web.queue-microtask (Chrome 71, iOS 12.2).
  'queueMicrotask',
  // @juggle/resize-observer in the legacy polyfills chunk (iOS 13.4).
  'ResizeObserver',
];

export interface Allowed {
  /** What the checker names: an API (`IntersectionObserver`), an ES feature, a caniuse feature. */
  readonly feature: string;
  /** Where: library paths below node_modules, chunk names, or a pattern over the file name. */
  readonly files?: readonly string[];
  /** CSS only: the declaration (`prop: value`, or `@rule params`) the entry covers. */
  readonly decl?: RegExp;
  /** Why it does no harm on the floor. */
  readonly why: string;
}

/** eslint-plugin-compat findings in bundled library code, each reviewed. */
export const TOOLKIT_ALLOWED: readonly Allowed[] = [
  {
    feature: 'IntersectionObserver',
    files: ['ahooks/es/useInViewport/index.js'],
    why: "only antd-mobile's Image with `lazy` calls it (via LazyDetector); Dialog draws Image without `lazy` and the module gives no dialog an image",
  },
  {
    feature: 'IntersectionObserver',
    files: ['@react-spring/core/dist/react-spring-core.esm.js'],
    why: 'inside useInView, which antd-mobile never calls; the bundle drops it',
  },
  {
    feature: 'navigator.maxTouchPoints',
    files: ['@tanstack/virtual-core/dist/esm/ios-gesture.js'],
    why: 'read only when the agent is no iPhone/iPad, and an absent value is tested for (`mtp !== void 0`)',
  },
  {
    feature: 'navigator.maxTouchPoints',
    files: ['@use-gesture/core/dist/actions-fe213e88.esm.js'],
    why: "the `'ontouchstart' in window` test comes first and is true on every phone; an absent value compares false",
  },
  {
    feature: 'document.prerendering',
    files: ['web-vitals/dist/web-vitals.js'],
    why: "the field reports' page timings read it as a flag; absent it is undefined, i.e. not prerendering",
  },
  {
    feature: 'document.wasDiscarded',
    files: ['web-vitals/dist/web-vitals.js'],
    why: 'read as a flag for the navigation type; absent it is undefined and the type stays "navigate"',
  },
  {
    feature: 'requestIdleCallback',
    files: ['web-vitals/dist/web-vitals.js'],
    why: 'guarded: `globalThis.requestIdleCallback || setTimeout`, after an `in` test',
  },
];

/** es-check findings in built legacy chunks, each reviewed (chunk names without `-legacy` and hash). */
export const SCRIPT_ALLOWED: readonly Allowed[] = [
  {
    feature: 'BigInt',
    files: ['index'],
    why: "lossless-json's LosslessNumber.valueOf makes a BigInt of an unsafe integer; json.ts never coerces a LosslessNumber (numberValue reads its text), so it is never called",
  },
  {
    feature: 'BigInt',
    files: ['polyfills'],
    why: 'core-js itself, which tests for BigInt before it touches it',
  },
];

/** doiuse findings in built stylesheets (ours and antd-mobile's), each reviewed. */
export const CSS_ALLOWED: readonly Allowed[] = [
  {
    feature: 'css-overflow',
    decl: /^overflow(-[xy])?: (visible|hidden|scroll|auto)( ?!important)?$/,
    why: 'one keyword is fully supported; the partial support is `clip` and the two-value shorthand',
  },
  {
    feature: 'css-gradients',
    decl: /^background(-image)?: linear-gradient\((to \w+|\d+deg)?,?( ?#[0-9a-f]{3,8}( \d+%)?,?)+\)/i,
    why: 'plain linear gradients; the partial support is colour interpolation hints, which none uses',
  },
  {
    feature: 'css-math-functions',
    decl: /^grid-template-columns: /,
    why: "the grid's minmax(), which the floor has; doiuse's `max(` pattern matches inside its name",
  },
  {
    feature: 'css-appearance',
    decl: /^(-webkit-)?appearance: none$/,
    why: 'the -webkit- form stands beside the standard one, and that is what the floor reads',
  },
  {
    feature: 'css-masks',
    decl: /^-webkit-mask(-image)?: /,
    why: 'the prefixed form the floor reads',
  },
  {
    feature: 'css-masks',
    decl: /^mask: /,
    why: 'antd-mobile writes -webkit-mask before it; the picker columns fade either way',
  },
  {
    feature: 'css-overscroll-behavior',
    why: 'progressive enhancement: without it an inner list can chain its scroll to the page or bounce; nothing is hidden or lost',
  },
  {
    feature: 'css-containment',
    decl: /^contain: (strict|layout paint)$/,
    why: 'a speed hint for the records list: its height is set inline and its blocks are absolutely placed, so the layout is the same without it',
  },
  {
    feature: 'prefers-reduced-motion',
    why: 'Chrome 69-73 ignore the query and play the short animations, as they would for anyone',
  },
  {
    feature: 'css-touch-action',
    decl: /^touch-action: manipulation$/,
    why: 'iOS 12 has no double-tap delay in a WKWebView with a device-width viewport; the hint only keeps double taps from zooming',
  },
  {
    feature: 'pointer',
    decl: /^touch-action: (manipulation|none)$/,
    why: 'caniuse counts touch-action under Pointer Events; handled as css-touch-action',
  },
  {
    feature: 'css-touch-action',
    decl: /^touch-action: none$/,
    why: "antd-mobile's picker wheel: its popup locks the page's touchmove itself (use-lock-scroll, written for iOS 12), so a drag never scrolls the page",
  },
  {
    feature: 'css3-cursors',
    why: 'a phone has no pointer cursor',
  },
  {
    feature: 'css3-cursors-grab',
    why: 'a phone has no pointer cursor',
  },
];

/**
 * Real gaps in what we ship, known and waiting for their fix in the build or in src/. They still
 * fail the check; the entry only names the diagnosis and the fix.
 */
export const CSS_TO_FIX: readonly Allowed[] = [
  // None open. The last one, the two-value `overflow` that the minifier made of overflow-x and
  // overflow-y (iOS before 13.4 drops it and the box stops scrolling), went with build.cssTarget.
];

export interface Finding {
  readonly file: string;
  readonly line?: number;
  readonly column?: number;
  readonly feature: string;
  /** The engines that lack it, as the checker words it. */
  readonly browsers: string;
  /** CSS: the declaration; scripts: a piece of the code around a syntax error. */
  readonly text?: string;
}

// ---------------------------------------------------------------------------------------------
// APIs: eslint-plugin-compat

function compatConfig(): Linter.Config[] {
  return [
    // Library files are what the toolkit pass is about.
    { ignores: ['!**/node_modules/', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'] },
    {
      files: ['**/*.{ts,tsx,js,mjs,cjs}'],
      languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
      // A disable comment in a library (or ours) must not silence the check; the allowlist does that.
      linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
      plugins: { compat },
      rules: { 'compat/compat': 'error' },
      // Given, not looked up beside each file: a library's own package.json may name other engines.
      settings: { browsers: FLOOR, polyfills: POLYFILLED_APIS },
    },
  ];
}

function apiFindings(results: ESLint.LintResult[]): Finding[] {
  const findings: Finding[] = [];
  for (const result of results) {
    for (const message of result.messages) {
      // Not the rule's: a library's own lint comments, which noInlineConfig leaves unread.
      if (message.ruleId !== 'compat/compat' && !message.fatal) continue;
      const match = /^(.+?) is not supported in (.+)$/.exec(message.message);
      findings.push({
        file: result.filePath,
        line: message.line,
        column: message.column,
        feature: match?.[1] ? match[1].replace(/\(\)$/, '') : (message.ruleId ?? 'parse error'),
        browsers: match?.[2] ?? message.message,
      });
    }
  }
  return findings;
}

/** eslint-plugin-compat's findings for the floor in these files (globs relative to the project). */
export async function lintApis(files: readonly string[]): Promise<Finding[]> {
  if (files.length === 0) return [];
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: compatConfig() });
  return apiFindings(await eslint.lintFiles([...files]));
}

/** The same for one source text; `filePath` decides how it is parsed (.ts, .tsx, .js). */
export async function lintApiText(text: string, filePath: string): Promise<Finding[]> {
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: compatConfig() });
  return apiFindings(await eslint.lintText(text, { filePath: path.resolve(ROOT, filePath) }));
}

// ---------------------------------------------------------------------------------------------
// Syntax and ES built-ins of built chunks: es-check

interface EsCheckError {
  file: string;
  err: Error & { features?: string[] };
  line?: number;
  column?: number;
}
const esCheck: {
  runChecks(configs: object[], options: { logger: null }): { success: boolean; errors: EsCheckError[] };
} = require('es-check');

function runEsCheck(config: object, files: readonly string[]): EsCheckError[] {
  // One file a run: es-check stops at the first failing configuration.
  return files.flatMap(
    (file) => esCheck.runChecks([{ ...config, files: [file], cache: false }], { logger: null }).errors,
  );
}

function around(file: string, line: number, column: number): string {
  const text = readFileSync(file, 'utf8').split('\n')[line - 1] ?? '';
  return text.slice(Math.max(0, column - 30), column + 30);
}

// es-check's own parser, for what its feature list does not name.
const acorn: {
  tokenizer(
    code: string,
    options: object,
  ): Iterable<{ type: { label: string }; value: unknown; start: number }>;
} = createRequire(require.resolve('es-check'))('acorn');

/**
 * Lookbehind in a regular expression: ES2018, yet Safari reads it only from 16.4, and an engine
 * that cannot read it refuses the whole script. es-check does not look for it.
 */
export function findLookbehind(code: string, file: string, module: boolean): Finding[] {
  const findings: Finding[] = [];
  const tokens = acorn.tokenizer(code, { ecmaVersion: 'latest', sourceType: module ? 'module' : 'script' });
  for (const token of tokens) {
    const pattern =
      token.type.label === 'regexp'
        ? (token.value as { pattern: string }).pattern
        : token.type.label === 'string' || token.type.label === 'template'
          ? String(token.value)
          : '';
    if (/\(\?<[=!]/.test(pattern)) {
      findings.push({
        file,
        feature: 'RegExpLookbehind',
        browsers: 'Safari and iOS before 16.4',
        text: code.slice(token.start, token.start + 60),
      });
    }
  }
  return findings;
}

/**
 * es-check's findings in built chunks. `floor`: legacy chunks and polyfills, which every engine of
 * the floor runs as classic scripts: their syntax and ES built-ins on each engine, less the
 * built-ins core-js supplies by usage. `modern`: the http flavour's modern chunks: ES2020 syntax,
 * and ES built-ins on the modern gate's engines, which get no polyfills.
 */
export function checkScripts(files: readonly string[], target: 'floor' | 'modern'): Finding[] {
  const query = (target === 'floor' ? FLOOR : MODERN).join(', ');
  const module = target === 'modern';
  const featureConfig = {
    checkBrowser: true,
    browserslistQuery: query,
    checkFeatures: true,
    module,
    ...(target === 'floor' ? { ignorePolyfillable: 'core-js' } : {}),
  };
  // The parser at an edition catches syntax that the feature list has no name for. es-check gives
  // the floor ES2018, but every engine of the floor reads ES2019's one syntax addition (a catch
  // without binding: Chrome 66, iOS 11.3), which Babel rightly leaves in place.
  const syntaxConfig = { ecmaVersion: target === 'floor' ? 'es2019' : 'es2020', module };
  const findings: Finding[] = [];
  const withFeatures = new Set<string>();
  for (const error of runEsCheck(featureConfig, files)) {
    const names = error.err.features;
    if (!names) continue;
    withFeatures.add(error.file);
    for (const name of names) {
      const detail = new RegExp(`\\b${name} \\(([^)]*)\\)`).exec(error.err.message);
      findings.push({ file: error.file, feature: name, browsers: detail?.[1] ?? `beyond ${query}` });
    }
  }
  for (const error of runEsCheck(syntaxConfig, files)) {
    if (withFeatures.has(error.file)) continue;
    const position = /\((\d+):(\d+)\)/.exec(error.err.message);
    const line = position ? Number(position[1]) : undefined;
    const column = position ? Number(position[2]) : undefined;
    findings.push({
      file: error.file,
      line,
      column,
      feature: `syntax: ${error.err.message}`,
      browsers: target === 'floor' ? 'the floor (ES2019 syntax)' : 'ES2020',
      text: line && column !== undefined ? around(error.file, line, column) : undefined,
    });
  }
  for (const file of files) {
    if (withFeatures.has(file)) continue;
    try {
      findings.push(...findLookbehind(readFileSync(file, 'utf8'), file, module));
    } catch {
      // Unparsable: the syntax pass has reported it.
    }
  }
  return findings;
}

/**
 * The page's own inline scripts (the loader, the preloads) run before anything is known of the
 * engine, below the floor too: plain ES5. Each is written to a file of its own for es-check.
 */
export function checkInlineScripts(html: string, page: string, dir: string): Finding[] {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
  mkdirSync(dir, { recursive: true });
  return scripts.flatMap((code, i) => {
    const file = path.join(dir, `${path.basename(path.dirname(page))}-inline-${i}.js`);
    writeFileSync(file, code);
    return runEsCheck({ ecmaVersion: 'es5' }, [file]).map((error) => ({
      file: page,
      feature: `inline script ${i}: ${error.err.message}`,
      browsers: 'every engine, below the floor too (ES5)',
    }));
  });
}

// ---------------------------------------------------------------------------------------------
// CSS: doiuse

function describe(node: Node): string {
  const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
  if (node.type === 'decl') {
    const decl = node as Declaration;
    return squeeze(`${decl.prop}: ${decl.value}${decl.important ? ' !important' : ''}`);
  }
  if (node.type === 'atrule') return squeeze(`@${(node as AtRule).name} ${(node as AtRule).params}`);
  if (node.type === 'rule') return squeeze((node as Rule).selector);
  return squeeze(node.toString()).slice(0, 80);
}

// doiuse ships its types where its package exports do not point.
interface FeatureUsage {
  feature: string;
  featureData?: { missing?: string; partial?: string };
  usage: Node;
}
const doiuse: (options: {
  browsers: string[];
  onFeatureUsage: (usage: FeatureUsage) => void;
}) => AcceptedPlugin = require('doiuse');

/** doiuse's findings for the floor in one stylesheet (missing and partial support alike). */
export async function checkCss(css: string, file: string): Promise<Finding[]> {
  const findings: Finding[] = [];
  const plugin = doiuse({
    browsers: FLOOR,
    onFeatureUsage: ({ feature, featureData, usage }) => {
      const missing = featureData?.missing ? `missing in ${featureData.missing}` : '';
      const partial = featureData?.partial ? `partial in ${featureData.partial}` : '';
      findings.push({
        file,
        line: usage.source?.start?.line,
        column: usage.source?.start?.column,
        feature,
        browsers: [missing, partial].filter(Boolean).join('; '),
        text: describe(usage),
      });
    },
  });
  await postcss([plugin]).process(css, { from: file });
  return findings;
}

// ---------------------------------------------------------------------------------------------
// Allowlists

/** How a file is named in the allowlists: below its last node_modules, or its chunk name. */
export function shortName(file: string): string {
  const inLibrary = file.split('node_modules/');
  const below = inLibrary[inLibrary.length - 1] ?? file;
  if (inLibrary.length > 1 && !below.startsWith('.cache/')) return below;
  const base = path.basename(file).replace(/\.(js|css)$/, '');
  // Built chunk: name, optional -legacy, then the content hash.
  return base.replace(/-legacy(?=-|$)/, '').replace(/-[\w-]{8}$/, '');
}

function covers(entry: Allowed, finding: Finding): boolean {
  if (entry.feature !== finding.feature) return false;
  if (entry.files && !entry.files.includes(shortName(finding.file))) return false;
  if (entry.decl && !(finding.text && entry.decl.test(finding.text))) return false;
  return true;
}

export interface Sorted {
  readonly allowed: Finding[];
  readonly toFix: Array<{ finding: Finding; entry: Allowed }>;
  readonly unlisted: Finding[];
  readonly unused: Allowed[];
}

/** Splits findings into reviewed ones, known gaps and unlisted ones; notes entries nothing matched. */
export function sortFindings(
  findings: readonly Finding[],
  allowed: readonly Allowed[],
  toFix: readonly Allowed[] = [],
): Sorted {
  const used = new Set<Allowed>();
  const sorted: Sorted = { allowed: [], toFix: [], unlisted: [], unused: [] };
  for (const finding of findings) {
    const gap = toFix.find((entry) => covers(entry, finding));
    const entry = gap ? undefined : allowed.find((e) => covers(e, finding));
    if (gap) {
      used.add(gap);
      sorted.toFix.push({ finding, entry: gap });
    } else if (entry) {
      used.add(entry);
      sorted.allowed.push(finding);
    } else sorted.unlisted.push(finding);
  }
  sorted.unused.push(...[...allowed, ...toFix].filter((entry) => !used.has(entry)));
  return sorted;
}

// ---------------------------------------------------------------------------------------------
// The run over the real build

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
  const pages = [http, pack].map((build) => path.join(build.dir, 'index.html'));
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
