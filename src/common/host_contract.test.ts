/**
 * What host teams are given, kept true: the README's tables of host methods and routes, and the
 * wire's JSON Schema, read against the module's one list of methods, its route table and its own
 * calls and replies.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAME, REPLY_FUNCTION } from '../platform/channel_wire';
import { readPrefetched } from '../platform/early_start/page';
import {
  flushFieldReports,
  installFieldReports,
  loadReportSender,
  reportError,
  reportEvent,
} from '../platform/field_reports';
import {
  HOST_METHODS,
  type HostCall,
  type HostReply,
  MIN_HOST_BRIDGE,
  WIRE_FORMAT,
} from '../platform/host_methods';
import { MethodChannel, NotImplementedError, PlatformError } from '../platform/method_channel';
import { resetModuleStateForTest } from '../platform/module_state';
import { ROUTE_TABLE } from '../routes';
import { HOME_LOADS } from './endpoints';
import { RequestReports } from './request_report';

/**
 * Two levels up from `src/common` is the project root. Both documents are read while the tests are
 * being collected, so a missing or malformed one fails everything here at once.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const README = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
const SCHEMA = JSON.parse(readFileSync(path.join(ROOT, 'docs/host_bridge.schema.json'), 'utf8'));

/** The rows of the table after the README's `<!-- marker: … -->` line, as trimmed cells. */
function readmeTable(marker: string): string[][] {
  const lines = README.split('\n');
  const at = lines.findIndex((l) => l.startsWith(`<!-- ${marker}:`));
  // Without this check a missing marker would give -1, and the slice below would quietly start at
  // the third line of the README.
  expect(at, `README has no table marked ${marker}`).toBeGreaterThan(-1);
  const rows: string[][] = [];
  // The marker, the heading and its rule, then the rows up to the first line that is not one.
  for (const line of lines.slice(at + 3)) {
    if (!line.startsWith('|')) break;
    // Dropping the outer pipes first avoids empty cells at both ends: `| a | b |` becomes `a` and
    // `b`. A pipe inside a cell would split it in two.
    rows.push(
      line
        .slice(1, -1)
        .split('|')
        .map((c) => c.trim()),
    );
  }
  return rows;
}

/**
 * Gives the bare name from a cell such as `"exitModule"`, and undefined for a cell holding
 * anything else.
 */
const quoted = (cell: string) => /^"(\w+)"$/.exec(cell)?.[1];

describe("the README's host tables", () => {
  it('name every host method, required or optional as the code has it, and say each reply in full', () => {
    const rows = readmeTable('host-methods');
    const named = rows.filter(([method]) => quoted(method ?? '') !== undefined);
    // The comparison is ordered: the README's rows must follow the order of `HOST_METHODS`.
    expect(named.map(([method, host]) => [quoted(method ?? ''), host])).toEqual(
      HOST_METHODS.map((m) => [m.name, m.required ? 'required' : 'optional']),
    );
    // The codes the server chooses, beside them.
    expect(rows.filter(([method]) => method?.startsWith("a task's action code"))).toEqual([
      [expect.any(String), 'optional', ...Array(6).fill(expect.any(String))],
    ]);
    // The row's first cell is passed as the assertion's message, so a failure names the row with
    // the empty cell.
    for (const row of rows)
      expect(
        row.every((cell) => cell.length > 0),
        row[0],
      ).toBe(true);
    // Eight columns everywhere, the same count as the action-code row above: two cells and six
    // more.
    expect(rows.every((row) => row.length === 8)).toBe(true);
  });

  it('name every route, only the entry routes as ones a host may start on', () => {
    const rows = readmeTable('host-routes');
    // The start cell may go on after its verdict, so only the part before the first space or colon
    // counts: `yes: at launch` reads as `yes`.
    const read = rows.map(([route, start]) => [/^`(\w+)`$/.exec(route ?? '')?.[1], start?.split(/[\s:]/)[0]]);
    const byName = (a: (string | undefined)[], b: (string | undefined)[]) =>
      String(a[0]).localeCompare(String(b[0]));
    // Both sides are sorted by name, so the README may list routes in an order of its own, unlike
    // the methods.
    expect(read.sort(byName)).toEqual(ROUTE_TABLE.map((r) => [r.name, r.entry ? 'yes' : 'no']).sort(byName));
  });
});

/**
 * With `allErrors` a failed validation reports every mismatch instead of stopping at the first.
 */
const ajv = new Ajv2020({ allErrors: true });
// Ajv's strict mode rejects keywords it does not know, so the schema's own `x-` annotations are
// registered before it is compiled.
for (const keyword of ['x-host', 'x-reads', 'x-arguments', 'x-wireFormat', 'x-minHostBridge'])
  ajv.addKeyword(keyword);
ajv.addSchema(SCHEMA, 'bridge');
/**
 * Validates against one definition inside the schema. Ajv keeps the errors of the latest
 * validation only, so `errorsText()` must be read before the next call.
 */
const valid = (def: string, value: unknown) => ajv.validate(`bridge#/$defs/${def}`, value);

describe('the JSON Schema of the wire', () => {
  it('holds the methods of the code, each required or optional, with its arguments and what is read', () => {
    // Entries with a `const` are the fixed method names; the rest of the `anyOf` is left out here.
    const methods = (SCHEMA.$defs.method.anyOf as Record<string, unknown>[]).filter((m) => 'const' in m);
    expect(
      methods.map((m) => ({
        name: m.const,
        required: m['x-host'] === 'required',
        args: m['x-arguments'],
        reads: m['x-reads'],
      })),
    ).toEqual(HOST_METHODS.map(({ name, required, args, reads }) => ({ name, required, args, reads })));
    // A task's action code may be none of the host's methods, so this exclusion list has to grow
    // with `HOST_METHODS`, in the same order.
    expect(SCHEMA.$defs.taskActionCode.not.enum).toEqual(HOST_METHODS.map((m) => m.name));
    expect([SCHEMA['x-wireFormat'], SCHEMA['x-minHostBridge']]).toEqual([WIRE_FORMAT, MIN_HOST_BRIDGE]);
  });

  describe('takes what the module posts', () => {
    let posted: string[] = [];
    beforeEach(async () => {
      // Timers are faked before the reports are installed, so a timer set from here on cannot fire
      // by itself and post in the middle of the test.
      vi.useFakeTimers();
      posted = [];
      await loadReportSender();
      resetModuleStateForTest();
      installFieldReports();
      // Stands in for the host's side of the channel: it records each posted text and never
      // replies.
      (window as unknown as Record<string, unknown>)[CHANNEL_NAME] = {
        postMessage: (t: string) => posted.push(t),
      };
    });
    afterEach(() => {
      vi.useRealTimers();
      delete (window as unknown as Record<string, unknown>)[CHANNEL_NAME];
    });

    it('a call of every method, a task code, and field reports of every kind', () => {
      const channel = new MethodChannel(CHANNEL_NAME);
      // Nothing answers these calls, so they are not awaited, and a rejection is swallowed.
      // `reportEvents` is posted through the field reports below, since it needs events as
      // arguments.
      for (const m of HOST_METHODS) if (m.args === 'none') void channel.invokeMethod(m.name).catch(() => {});
      void channel.invokeMethod('shareTask').catch(() => {});
      reportError('uncaught', new Error('boom token=abc123def456ghi789'));
      RequestReports.ended('/app/v2/scoreTask/signIn', performance.now() - 40, { error: new Error('lost') });
      // Enough events to overflow what the reports keep: no call here reports a `dropped` event,
      // yet that kind must appear among those posted.
      for (let i = 0; i < 205; i++) reportEvent({ type: 'timing', name: 'balance', value: 800 + i });
      flushFieldReports();

      const calls = posted.map((t) => JSON.parse(t) as HostCall);
      const reports = calls.filter((c) => c.method === 'reportEvents');
      // The 207 events reported above must arrive batched, in 11 calls, not one call each.
      expect(reports).toHaveLength(11);
      const kinds = new Set(reports.flatMap((c) => (c.arguments?.events ?? []).map((e) => e.type)));
      expect([...kinds].sort()).toEqual(['dropped', 'error', 'request', 'timing']);
      // The cast to `HostCall` checks nothing at run time; this validation does, and its message
      // shows the call beside the schema's errors.
      for (const call of calls)
        expect(valid('call', call), `${JSON.stringify(call)}: ${ajv.errorsText()}`).toBe(true);
    });
  });

  it("takes the host's prefetched answers exactly where the page's script uses them", () => {
    const now = Date.now();
    // A complete answer for a home load. Each later row changes one field of it, so a verdict can
    // be traced to that field.
    const answer = { path: HOME_LOADS[0], status: 200, contentType: null, body: '{}', receivedAt: now };
    for (const [one, ok] of [
      [answer, true],
      [{ ...answer, contentType: 'application/json' }, true],
      [{ ...answer, path: '/app/v2/scoreTask/signIn' }, false],
      [{ ...answer, status: 99 }, false],
      [{ ...answer, status: '200' }, false],
      [{ ...answer, body: {} }, false],
      [{ ...answer, receivedAt: undefined }, false],
    ] as const) {
      const result = { answers: [one] };
      const used = Object.keys(readPrefetched({ id: 2, outcome: 'result', result }, [...HOME_LOADS], now));
      // The schema and the page's script are asked about the same value and must agree. Comparing
      // them as a pair shows which of the two differs.
      expect([valid('prefetchedAnswers', result), used.length === 1], JSON.stringify(one)).toEqual([ok, ok]);
    }
  });

  it('refuses calls whose arguments do not go with their method', () => {
    expect(valid('call', { id: 1, method: 'reportEvents', arguments: null })).toBe(false);
    expect(valid('call', { id: 1, method: 'exitModule', arguments: { events: [] } })).toBe(false);
    // Method and arguments go together here; the id of 0 alone makes the call invalid.
    expect(valid('call', { id: 0, method: 'exitModule', arguments: null })).toBe(false);
  });

  // The valid ones are of the module's own reply type: the type and the schema must agree on them.
  const REPLIES: [string, object, boolean, string][] = [
    ['a result', { id: 7, result: { token: 't' } } satisfies HostReply, true, 'resolves {"token":"t"}'],
    ['an empty success', { id: 7 } satisfies HostReply, true, 'resolves undefined'],
    ['a null result', { id: 7, result: null } satisfies HostReply, true, 'resolves undefined'],
    [
      'an error',
      { id: 7, error: { code: 'E', message: 'no', details: null } } satisfies HostReply,
      true,
      'PlatformError E',
    ],
    ['notImplemented', { id: 7, notImplemented: true } satisfies HostReply, true, 'NotImplementedError'],
    ['a result that is a list', { id: 7, result: [1] }, false, 'resolves [1]'],
    ['a result beside an error', { id: 7, result: {}, error: { code: 'E' } }, false, 'PlatformError E'],
  ];
  // The last two rows show that the schema is stricter than the channel: a list still resolves,
  // and an error wins over a result beside it, though neither is a valid reply.
  it.each(REPLIES)(
    'says whether %s is a reply, and the channel reads it as the README says',
    async (_, body, ok, reading) => {
      expect(valid('reply', body)).toBe(ok);
      const w = window as unknown as Record<string, unknown>;
      let id = 0;
      // Captures the id that the channel gave its call, since a reply has to carry that id to
      // reach the pending promise.
      w[CHANNEL_NAME] = {
        postMessage: (t: string) => {
          id = JSON.parse(t).id;
        },
      };
      try {
        const pending = new MethodChannel(CHANNEL_NAME).invokeMethod('goToCoupon');
        // The call has already been posted by now, so `id` is set. Spread last, it replaces the
        // sample's 7.
        (w[REPLY_FUNCTION] as (r: unknown) => void)(JSON.stringify({ ...body, id }));
        // Folds resolution and rejection into one text to compare. An undefined value prints as
        // `resolves undefined`, which is how a null result and a missing one come out alike.
        const outcome = await pending.then(
          (value) => `resolves ${JSON.stringify(value)}`,
          (error: unknown) =>
            error instanceof PlatformError
              ? `PlatformError ${error.code}`
              : error instanceof NotImplementedError
                ? 'NotImplementedError'
                : String(error),
        );
        expect(outcome).toBe(reading);
      } finally {
        // Runs even when an assertion fails, so this host object does not linger on the window for
        // the next case.
        delete w[CHANNEL_NAME];
      }
    },
  );
});
