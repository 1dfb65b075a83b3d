/**
 * The static half of the floor's test: the module's code and CSS against the oldest engines it
 * must run on (package.json's `browserslist`). No old WebKit can be had to run the module on, so
 * every use of a feature the floor lacks must be polyfilled, guarded or allowlisted (allowlist.ts)
 * with its reason.
 *
 * Four checkers, each a function on small inputs so the tests can feed them faults:
 * - `lintApis`: eslint-plugin-compat over TypeScript or JavaScript sources (our code, and the
 *   library files the build really bundles);
 * - `checkScripts`: es-check over built chunks, legacy ones for the floor, modern ones for ES2020
 *   on the engines that pass the modern gate;
 * - `checkInlineScripts`: es-check over the pages' own inline scripts, as ES5;
 * - `checkCss`: doiuse over built stylesheets.
 * `npm run test:compat` (runner.ts) builds both flavours into a throwaway folder and runs them all.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import compat from 'eslint-plugin-compat';
import regexp from 'eslint-plugin-regexp';
import postcss, { type AcceptedPlugin, type AtRule, type Declaration, type Node, type Rule } from 'postcss';
import tseslint from 'typescript-eslint';
import { FLOOR, FLOOR_SYNTAX, MODERN, MODERN_SYNTAX } from '../../bundling/engines.ts';
import { type Allowed, POLYFILLED_APIS } from './allowlist.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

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
    // Our code reads texts from outside (answers, errors of other scripts): no pattern of it may
    // take more than linear time on any text.
    {
      files: ['src/**/*.{ts,tsx}'],
      plugins: { regexp },
      rules: { 'regexp/no-super-linear-backtracking': 'error', 'regexp/no-super-linear-move': 'error' },
    },
  ];
}

const LINEAR_RULES = new Set(['regexp/no-super-linear-backtracking', 'regexp/no-super-linear-move']);

function apiFindings(results: ESLint.LintResult[]): Finding[] {
  const findings: Finding[] = [];
  for (const result of results) {
    for (const message of result.messages) {
      // Not the rule's: a library's own lint comments, which noInlineConfig leaves unread.
      if (message.ruleId !== 'compat/compat' && !LINEAR_RULES.has(message.ruleId ?? '') && !message.fatal)
        continue;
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
  // the floor ES2018, but the floor reads ES2019 (see FLOOR_SYNTAX), which Babel rightly leaves.
  const syntaxConfig = { ecmaVersion: target === 'floor' ? FLOOR_SYNTAX : MODERN_SYNTAX, module };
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
