/*
 * Checks which reports a request sends to the host, and that none of them carries personal data.
 * An action is run with the channel's postMessage wrapped, the waiting reports are flushed, and
 * the events that crossed the channel are returned for comparison. The first group compares whole
 * events for fixed answers; the second plants generated secrets in answers, error messages and
 * stacks, then searches the reports for them. The tests that record reports set the module up
 * first, since the wrapper needs a channel to wrap.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Answer } from '../../server/listen';
import { flushFieldReports, loadReportSender, reportError } from '../platform/field_reports';
import { HttpError, type HttpRequest } from '../platform/http_client';
import { resetModuleStateForTest } from '../platform/module_state';
import { PROPERTY_TIMEOUT, runs } from '../test/hostile';
import { setUpModule } from '../test/kit';
import { HttpManager } from './http_manager';
import { envelopeOutcome, failureOutcome } from './request_report';

const API = '/app/v2/scoreTask/getTotalScore';

/** Every "reportEvents" call's events, read off the wire beside the harness's own fake host. */
function recordReports(): unknown[][] {
  // Starts empty on each call, so a caller sees just the batches sent from then on. One call to
  // the host can hold several events, hence a list of lists.
  const batches: unknown[][] = [];
  const w = window as unknown as { MethodChannelPlugin: { postMessage(text: string): void } };
  const post = w.MethodChannelPlugin.postMessage;
  w.MethodChannelPlugin.postMessage = (text: string) => {
    const call = JSON.parse(text) as { method: string; arguments: { events: unknown[] } };
    if (call.method === 'reportEvents') batches.push(call.arguments.events);
    // The call is passed on unchanged, so the fake host still receives and answers it.
    post(text);
  };
  return batches;
}

/**
 * The order matters: state is reset before recording so that earlier reports do not mix in, and
 * the recorder is in place before the action runs. The flush is not awaited, so the events must
 * cross the channel during that call to be in the result.
 */
async function reportsOf(run: () => Promise<void>): Promise<Record<string, unknown>[]> {
  await loadReportSender();
  resetModuleStateForTest();
  const batches = recordReports();
  await run();
  flushFieldReports();
  return batches.flat() as Record<string, unknown>[];
}

beforeEach(async () => {
  await loadReportSender();
  resetModuleStateForTest();
});

describe('request outcomes', () => {
  // Each row gives a title, the server's answer and the fields that differ. The code's type
  // matters: "40001" as text is a refusal that reports its code, while the number 40001 makes the
  // answer unreadable.
  it.each<[string, Answer, Record<string, unknown>]>([
    [
      'a refusal, with its code',
      { code: '40001', message: '系统繁忙' },
      { outcome: 'refused', code: '40001' },
    ],
    ['an expired login', { code: '60003', message: '已在别处登录' }, { outcome: 'loginExpired' }],
    ['an HTTP status', { raw: { status: 502, body: 'bad gateway' } }, { outcome: 'http', status: 502 }],
    [
      'an answer that is no envelope',
      { raw: { status: 200, body: '<html></html>' } },
      { outcome: 'unreadable' },
    ],
    ['a numeric code', { code: 40001 }, { outcome: 'unreadable' }],
  ])('%s is reported once, with the operation and its time', async (_, answer, expected) => {
    const { server } = await setUpModule();
    server.on(API, answer);
    const reports = await reportsOf(async () => {
      await HttpManager.getInstance().post(API, { token: 'token-1' }, { loading: false });
    });
    // Comparing the whole list proves there is one event and no further field with a value; the
    // request's token or the server's message would fail it.
    expect(reports).toEqual([
      {
        type: 'request',
        operation: API,
        ...expected,
        ms: expect.any(Number),
        t: expect.any(Number),
        route: expect.any(String),
        platform: 'android',
        version: expect.any(String),
      },
    ]);
  });

  it('a quick success is not reported', async () => {
    const { server } = await setUpModule();
    server.on(API, { data: { score: 1 } });
    const reports = await reportsOf(async () => {
      await HttpManager.getInstance().post(API, {}, { loading: false });
    });
    // The flush has already run, so an empty list means that no report was made, not that one is
    // still waiting.
    expect(reports).toEqual([]);
  });

  it('tells a time-out and a lost connection apart', () => {
    // An empty object will do, as the two errors differ in their own message and code, not in the
    // request.
    const request = {} as HttpRequest;
    expect(failureOutcome(new HttpError('t', 'ECONNABORTED', request))).toEqual({ outcome: 'timeout' });
    expect(failureOutcome(new HttpError('n', 'ERR_NETWORK', request))).toEqual({ outcome: 'network' });
    expect(envelopeOutcome(200, { msg: { code: '20000' } })).toEqual({ outcome: 'ok' });
  });
});

// Numbers and keys as a passenger's phone holds them.
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * With "-", 1234567812345678 becomes 1234-5678-1234-5678; an empty separator leaves the digits as
 * they are.
 */
const grouped = (digits: string, sep: string) => (sep ? (digits.match(/.{1,4}/g) ?? []).join(sep) : digits);
/**
 * The token is 16 bytes written as 32 hex digits, with byte 10 as "0a". The user id has 6 to 12
 * digits and no leading zero, and the ID card has 17 digits and then a digit or X.
 */
const secrets = fc.record({
  token: fc.uint8Array({ minLength: 16, maxLength: 16 }).map(hex),
  userId: fc.stringMatching(/^[1-9]\d{5,11}$/),
  idCard: fc.stringMatching(/^\d{17}[\dX]$/),
  card: fc.tuple(fc.stringMatching(/^\d{16}$/), fc.constantFrom('', ' ', '-')).map(([d, s]) => grouped(d, s)),
  phone: fc.stringMatching(/^1[3-9]\d{9}$/),
});
type Secrets = { token: string; userId: string; idCard: string; card: string; phone: string };

/** A text that holds one or all of the secrets among anything else, an address with a query too. */
const holding = (s: Secrets) =>
  fc
    .tuple(
      fc.string({ maxLength: 8 }),
      fc.constantFrom(...Object.values(s), Object.values(s).join(' ')),
      fc.string({ maxLength: 8 }),
    )
    .chain(([before, secret, after]) =>
      fc.constantFrom(
        `${before}${secret}${after}`,
        `${before} https://pay.example/app/v2/x?token=${s.token}&name=passengerName#${secret} ${after}`,
      ),
    );

/**
 * Secrets go into the code as well as the message and data, because a refusal's report repeats the
 * code. The raw form adds error statuses and an HTML content type, so failing and unreadable
 * answers are tried too.
 */
const answerHolding = (s: Secrets): fc.Arbitrary<Answer> =>
  fc.oneof(
    fc.record({
      code: holding(s),
      message: holding(s),
      data: fc.record({ a: holding(s), b: fc.array(holding(s), { maxLength: 3 }) }),
    }),
    fc.record({
      raw: fc.record({
        status: fc.constantFrom(200, 201, 204, 400, 404, 500, 503),
        contentType: fc.constantFrom('application/json', 'text/html'),
        body: holding(s).map((text) => JSON.stringify({ msg: { code: text, message: text }, data: text })),
      }),
    }),
  );

describe('nothing personal leaves the phone', () => {
  it(
    'no token, user id, ID-card, card or phone number, nor an address query, is ever in a report',
    async () => {
      // Set up once for all the runs; reportsOf resets the module's state in each of them.
      const { server } = await setUpModule();
      await fc.assert(
        fc.asyncProperty(
          secrets.chain((s) => fc.tuple(fc.constant(s), answerHolding(s), holding(s), holding(s))),
          async ([s, answer, message, stackAddress]) => {
            server.on(API, answer);
            const error = new Error(message);
            // The stack holds secrets in its heading, inside a frame's address and in place of a
            // whole address, so cleaning the message alone would not pass.
            error.stack = `Error: ${message}\n    at f (http://127.0.0.1/assets/${stackAddress}:1:2)\n    at g (${message}:3:4)`;
            const reports = await reportsOf(async () => {
              await HttpManager.getInstance().post(
                API,
                { token: s.token, userId: s.userId, idNumber: s.idCard },
                { loading: false },
              );
              reportError('render', error);
              // A rejection can carry any value, so this one is a plain string with no stack.
              reportError('rejection', message);
            });
            // Searching the serialized text covers every field at any depth, whichever one a
            // secret might end up in.
            const text = JSON.stringify(reports);
            for (const secret of Object.values(s)) {
              expect(text).not.toContain(secret);
              // A card number drawn with spaces or hyphens could also come out as bare digits, so
              // that form is searched for too.
              expect(text).not.toContain(secret.replace(/[ -]/g, ''));
            }
            // This name occurs just in the query of the generated address, so finding it would
            // mean that a query was kept.
            expect(text).not.toContain('passengerName');
            // Guards against passing on empty reports: both errors must have arrived. Request
            // events are left out of the count, as they depend on the answer drawn.
            expect(reports.filter((r) => r.type === 'error')).toHaveLength(2);
          },
        ),
        runs(100),
      );
    },
    PROPERTY_TIMEOUT,
  );
});
