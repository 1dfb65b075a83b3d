/**
 * Hostile answers for property tests: any JSON in place of an answer's `data`, or of any one field
 * of a valid one, and the checks every screen must pass whatever it was sent.
 *
 * Runs are repeatable: the seed is fixed unless FC_SEED names another one (FC_SEED=random draws a
 * fresh one). A failure prints the seed and the path of the smallest counterexample; replay it with
 * FC_SEED=<seed>. FC_RUNS=<n> sets the runs per property for a longer hunt.
 */
import { act, cleanup } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { decodeJson, type JsonValue, LosslessNumber } from '../common/json';
import { Loading } from '../common/loading';
import { ResultData } from '../common/result_data';
import { clearDialogs } from '../platform/dialog';
import { answerPosts, renderModule, setUpModule } from './kit';

const FIXED_SEED = 20261220;

function seed(): number {
  const wanted = process.env.FC_SEED;
  if (wanted === 'random') return Date.now() % 2 ** 31;
  return wanted ? Number(wanted) : FIXED_SEED;
}

/** Options for fc.assert: the seed, and a few hundred runs (FC_RUNS for a longer hunt); a net, not a benchmark. */
export const runs = (numRuns = 200): fc.Parameters<unknown> => ({
  seed: seed(),
  numRuns: Number(process.env.FC_RUNS ?? numRuns),
});

/** A property's few hundred runs draw whole screens: room for a loaded machine, well past the usual. */
export const PROPERTY_TIMEOUT = 180_000;

// Words that only a fault puts on screen: a missing value, a failed number or date, a map as text.
const FAULT_WORDS = /undefined|NaN|\[object Object\]|Invalid|Infinity|页面出错了/;

function nest(depth: number): JsonValue {
  let value: JsonValue = 1;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
  return value;
}

const SPECIAL: JsonValue[] = [
  null,
  '',
  '   ',
  0,
  -1,
  true,
  false,
  [],
  {},
  [null],
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  8_640_000_000_000_001,
  new LosslessNumber('12345678901234567890'),
  new LosslessNumber('-12345678901234567890'),
  new LosslessNumber('1e400'),
  new LosslessNumber('-1e400'),
  new LosslessNumber('1.7976931348623157e308'),
  new LosslessNumber('5e-324'),
  new LosslessNumber('-0.0'),
  new LosslessNumber('50.0'),
  '字'.repeat(5000),
  'x'.repeat(20_000),
  '2021-06-01',
  'https://example.com/a',
  nest(2000),
];

// Any text, of any length; a server may write any word, so the fault words are kept out.
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 300 }));

/** Any decoded JSON value (LosslessNumber where the decoder keeps one), with the awkward ones often. */
export const anyJson: fc.Arbitrary<JsonValue> = fc
  .oneof(
    { weight: 3, arbitrary: fc.constantFrom(...SPECIAL) },
    { weight: 1, arbitrary: fc.maxSafeInteger() },
    { weight: 1, arbitrary: fc.double().map((d) => decodeJson(JSON.stringify(d) ?? 'null')) },
    { weight: 1, arbitrary: anyText },
    { weight: 2, arbitrary: fc.json({ depthSize: 'small' }).map((text) => decodeJson(text)) },
  )
  .filter((value) => !FAULT_WORDS.test(textOf(value)));

function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object' || value instanceof LosslessNumber) return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

type Path = (string | number)[];

function paths(value: JsonValue, prefix: Path = []): Path[] {
  if (value === null || typeof value !== 'object' || value instanceof LosslessNumber) return [];
  const entries: [string | number, JsonValue][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value).map(([k, v]) => [k, v ?? null]);
  return entries.flatMap(([key, v]) => [[...prefix, key], ...paths(v, [...prefix, key])]);
}

function setAt(value: JsonValue, path: Path, replacement: JsonValue): JsonValue {
  const [key, ...rest] = path;
  if (key === undefined) return replacement;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[key as number] = setAt(copy[key as number] ?? null, rest, replacement);
    return copy;
  }
  const map = value as Record<string, JsonValue>;
  return { ...map, [key]: setAt(map[key] ?? null, rest, replacement) };
}

/** `valid` with any JSON in its place, or in place of any one of its fields at any depth. */
export function hostile(valid: JsonValue): fc.Arbitrary<JsonValue> {
  const fields = paths(valid);
  if (fields.length === 0) return anyJson;
  return fc.oneof(
    anyJson,
    fc.tuple(fc.constantFrom(...fields), anyJson).map(([path, v]) => setAt(valid, path, v)),
  );
}

/** Lets answers land and React draw (lazy parts included). */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * What no answer may leave: a fault word in the text, an attribute or a toast; the overlay still up.
 * Throws with what it found, so that fast-check shrinks to the smallest answer that shows it.
 */
export function expectSound(toasts: readonly string[] = []): void {
  const found: string[] = [];
  for (const toast of toasts) if (FAULT_WORDS.test(toast)) found.push(`toast "${toast}"`);
  const text = document.body.textContent ?? '';
  const word = FAULT_WORDS.exec(text);
  if (word) found.push(`text "…${text.slice(Math.max(0, word.index - 40), word.index + 40)}…"`);
  for (const el of document.body.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      if (attr.name !== 'class' && FAULT_WORDS.test(attr.value)) found.push(`${attr.name}="${attr.value}"`);
    }
  }
  if (Loading.loadingStatus) found.push('the loading overlay is still up');
  // A part that failed to draw: its error boundary writes a debug line, and the renderer may report it.
  const calls = (f: unknown) => (vi.isMockFunction(f) ? f.mock.calls : []);
  const errors = calls(console.error);
  if (errors.length > 0) found.push(`console.error: ${errors[0]?.map(String).join(' ').slice(0, 300)}`);
  const caught = calls(console.log).find((c) => /^(界面错误|对话框错误): /.test(String(c[0])));
  if (caught) found.push(String(caught[0]).slice(0, 300));
  if (found.length > 0) throw new Error(found.slice(0, 5).join('\n'));
}

/** One run of a property: the console counted afresh, and any rejection nothing handled is a fault. */
export async function checkedRun(run: () => Promise<void>): Promise<void> {
  for (const f of [console.error, console.log]) if (vi.isMockFunction(f)) f.mockClear();
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await run();
    await new Promise((r) => setTimeout(r, 0));
  } finally {
    process.off('unhandledRejection', listener);
  }
  if (seen.length > 0) throw new Error(`unhandled rejection: ${String(seen[0])}`);
}

/** Any answer to an operation: any JSON in place of its valid data or one of its fields, accepted or refused. */
export const answerTo = (valid: JsonValue) => fc.record({ data: hostile(valid), success: fc.boolean() });

/** A screen, the operation under test, and what a user does once it is drawn. */
export interface Road {
  endpoint: string;
  screen(): ReactNode;
  /** The user's taps after the first draw; `check` may be called after each. */
  steps?(check: () => void): Promise<void>;
}

/**
 * The property for one operation: `road`'s screen is drawn with any answer to `road.endpoint`
 * (every other operation answered with its valid data) and the user goes their way; nothing may
 * throw, show a fault word, fail to draw or stay stuck.
 */
export async function everyAnswer(valid: Record<string, JsonValue>, road: Road): Promise<void> {
  const harness = await setUpModule();
  await fc.assert(
    fc.asyncProperty(answerTo(valid[road.endpoint] ?? null), async ({ data, success }) => {
      await checkedRun(async () => {
        cleanup();
        clearDialogs();
        Loading.dismiss();
        harness.toasts.length = 0;
        answerPosts((api) =>
          api === road.endpoint ? new ResultData(data, success) : new ResultData(valid[api] ?? null, true),
        );
        renderModule(road.screen());
        await settle();
        const check = () => expectSound(harness.toasts);
        check();
        await road.steps?.(check);
        await settle();
        check();
      });
    }),
    runs(),
  );
}
