/*
 * Feeds small faulty and harmless probes to the checkers and compares the features they report.
 * API and CSS probes go in as text, while script probes are first written to a temporary folder,
 * because es-check reads files. Library and stylesheet findings also pass through `sortFindings`
 * with the real allowlists, so editing an entry there can change a result here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkCss, checkInlineScripts, checkScripts, lintApiText, sortFindings } from './adapters.ts';
import { CSS_ALLOWED, TOOLKIT_ALLOWED } from './allowlist.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'compat-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A repeated name overwrites the earlier file: both lookbehind cases write
 * `RegExpLookbehind-legacy-AbCdEf12.js`, which works because each is checked before the next is
 * written.
 */
function chunk(name: string, code: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, code);
  return file;
}

describe('APIs', () => {
  it.each([
    ['structuredClone', 'export const copy = (v: object) => structuredClone(v);'],
    ['AbortController', 'export const abort = new AbortController();'],
    ['IntersectionObserver', 'export const seen = new IntersectionObserver(() => {});'],
  ])('reports %s, which the floor lacks and nothing polyfills', async (api, code) => {
    const findings = await lintApiText(code, 'src/probe.ts');
    expect(findings.map((f) => f.feature)).toEqual([api]);
    expect(findings[0]?.browsers).toMatch(/Safari/);
  });

  it('passes what the legacy build polyfills and what a guard keeps from the floor', async () => {
    // `ResizeObserver` and `queueMicrotask` are named in POLYFILLED_APIS and `at` falls under its
    // `es:all`; `AbortController`, reported when bare, passes only through its `typeof` guard.
    const code = [
      'export const watch = new ResizeObserver(() => {});',
      'queueMicrotask(() => {});',
      "export const last = ['a'].at(-1);",
      "if (typeof AbortController === 'function') new AbortController();",
    ].join('\n');
    expect(await lintApiText(code, 'src/probe.ts')).toEqual([]);
  });

  it('cannot be silenced by a disable comment', async () => {
    const code = '// eslint-disable-next-line\nexport const copy = (v: object) => structuredClone(v);';
    expect(await lintApiText(code, 'src/probe.ts')).toHaveLength(1);
  });

  // In the first pattern the group also accepts digits and colons, so `a:1:2:3` can be split in
  // several ways. The second rescans from every start: a 1000-letter word without `?` or `#` costs
  // about 500,000 steps.
  it.each([
    ['backtracks over its own overlap', 'export const frame = /([^\\s(@]+):(\\d+):(\\d+)\\)?\\s*$/;'],
    ['restarts inside a long word', 'export const tail = /([^\\s?#]+)[?#]\\S+/g;'],
  ])('refuses a pattern of ours that %s, and takes it from no library', async (_, code) => {
    const ours = await lintApiText(code, 'src/platform/probe.ts');
    expect(ours.map((f) => f.feature)).toEqual([expect.stringMatching(/^regexp\/no-super-linear-/)]);
    expect(await lintApiText(code, 'node_modules/some-lib/index.js')).toEqual([]);
  });

  it('allowlists a reviewed library finding only in the file it was reviewed in', async () => {
    const code = 'export const io = new IntersectionObserver(() => {});';
    const reviewed = await lintApiText(code, 'node_modules/ahooks/es/useInViewport/index.js');
    const elsewhere = await lintApiText(code, 'node_modules/ahooks/es/useOther/index.js');
    // `shortName` cuts the path to `ahooks/es/useInViewport/index.js`, which the entry lists. The
    // second expectation proves the code is reported at all, so this empty list is no accident.
    expect(sortFindings(reviewed, TOOLKIT_ALLOWED).unlisted).toEqual([]);
    expect(sortFindings(elsewhere, TOOLKIT_ALLOWED).unlisted.map((f) => f.feature)).toEqual([
      'IntersectionObserver',
    ]);
  });
});

describe('built scripts', () => {
  // The last two rows depend on `findLookbehind`, which scans string tokens as well as regex
  // literals, since a pattern handed to `RegExp` is plain text to a parser.
  it.each([
    ['optional chaining', 'var a = {}; var b = a?.b;', 'OptionalChaining'],
    ['nullish coalescing', 'var a = null; var b = a ?? 1;', 'NullishCoalescing'],
    ['class fields', 'class A { x = 1 }', 'ClassFields'],
    ['a BigInt literal', 'var n = 10n;', 'BigInt'],
    ['regex lookbehind', 'var r = /(?<=\\$)\\d+/;', 'RegExpLookbehind'],
    ['lookbehind given to RegExp', 'var r = new RegExp("(?<!x)y");', 'RegExpLookbehind'],
  ])('a legacy chunk with %s fails for the floor', (_name, code, feature) => {
    const file = chunk(`${feature}-legacy-AbCdEf12.js`, code);
    expect(
      checkScripts([file], 'floor')
        .map((f) => f.feature)
        .join(),
    ).toContain(feature);
  });

  it('a legacy chunk of what the floor reads passes, a catch without binding included', () => {
    // The catch without a binding is ES2019, so this fails if the floor's syntax edition is
    // lowered to ES2018.
    const code = 'var f = async function () { try { await 1; } catch { return { ...{ a: 1 } }; } };';
    expect(checkScripts([chunk('fine-legacy-AbCdEf12.js', code)], 'floor')).toEqual([]);
  });

  it('a modern chunk may use ES2020 but nothing later, syntax or built-in', () => {
    const es2020 = chunk('ok-AbCdEf12.js', 'export const b = globalThis.x?.y ?? 1n;');
    const later = chunk('late-AbCdEf12.js', 'export class A { #x = 1; }');
    // `at` is an ordinary method call to a parser, so only the built-in check can catch it,
    // whereas `#x` above is newer syntax.
    const builtIn = chunk('at-AbCdEf12.js', 'export const last = [1, 2].at(-1);');
    expect(checkScripts([es2020], 'modern')).toEqual([]);
    expect(checkScripts([later], 'modern')).not.toEqual([]);
    expect(checkScripts([builtIn], 'modern').map((f) => f.feature)).toEqual(['ArrayPrototypeAt']);
  });
});

describe('CSS', () => {
  it.each([
    ['inset', '.a { position: absolute; inset: 0; }', 'css-logical-props'],
    ['gap on flex', '.a { display: flex; gap: 8px; }', 'flexbox-gap'],
    ['two-value overflow', '.a { overflow: hidden auto; }', 'css-overflow'],
  ])('reports %s without a fallback', async (_name, css, feature) => {
    const findings = await checkCss(css, 'probe.css');
    // The allowlist's overflow pattern ends after one keyword, so `overflow: hidden auto` stays
    // unlisted.
    const { unlisted } = sortFindings(findings, CSS_ALLOWED);
    expect(unlisted.map((f) => f.feature)).toContain(feature);
    expect(unlisted[0]?.line).toBe(1);
  });

  it('passes reviewed findings: a prefixed fallback, a progressive enhancement, one-keyword overflow', async () => {
    const css = [
      '.a { -webkit-appearance: none; appearance: none; }',
      '.b { overflow-y: auto; overscroll-behavior-y: contain; }',
      '.c { grid-template-columns: minmax(0, 1fr) auto; }',
    ].join('\n');
    const sorted = sortFindings(await checkCss(css, 'probe.css'), CSS_ALLOWED);
    // Without this, a checker that reported nothing would pass too.
    expect(sorted.allowed).not.toEqual([]);
    expect(sorted.unlisted).toEqual([]);
  });
});

describe("the page's inline scripts", () => {
  it('must be ES5, since they run on engines below the floor', () => {
    const page = '<script>(function(){var a=1})();</script><script>let b = () => 2;</script>';
    // Scripts are numbered from zero, so `inline script 1` is the second, with `let` and an arrow
    // function. The page path only labels findings and names the files written, here
    // `flavour-inline-0.js` and `flavour-inline-1.js`; no such page has to exist.
    const findings = checkInlineScripts(page, path.join(dir, 'flavour', 'index.html'), dir);
    expect(findings.map((f) => f.feature)).toEqual([expect.stringMatching(/^inline script 1: /)]);
  });
});
