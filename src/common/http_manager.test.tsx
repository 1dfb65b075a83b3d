/*
 * Sends posts through Api and HttpManager to a test server and checks the results, the log lines
 * and when the loading overlay comes and goes. Overlay tests draw an entry screen first, because
 * Loading.show only remembers its text until there is a dialog context. The later groups work
 * below the manager: decodeBody turns a content type and text into a value, decodeText turns bytes
 * into text, and HttpClient runs alone with a short time-out.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { decodeText, HttpClient } from '../platform/http_client';
import { renderModule, setUpModule } from '../test/kit';
import { Address } from './address';
import { Api } from './api';
import { useEntryScreen } from './entry_screen';
import { decodeBody } from './envelope';
import { HttpManager } from './http_manager';
import { LosslessNumber } from './json';

function Entry() {
  useEntryScreen();
  return <p>entry</p>;
}

/**
 * Waits until the entry text is in the page, so that a post made afterwards can open its overlay
 * at once instead of leaving it wanted.
 */
async function withEntryScreen() {
  const harness = await setUpModule();
  renderModule(<Entry />);
  await screen.findByText('entry');
  return harness;
}

/**
 * Reads the first argument of each recorded console.log call; this throws unless console.log has
 * been replaced by a mock.
 */
const logLines = () =>
  (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0]);
/**
 * The query gives an empty list when nothing matches, so one helper can count both one overlay and
 * none. The text must equal the one HttpManager.post passes to Loading.show.
 */
const overlays = () => screen.queryAllByText('加载中...');

describe('HttpManager', () => {
  it('shows one overlay for four requests and closes it when the first completes', async () => {
    const { server } = await withEntryScreen();
    // The promise's executor runs at once, so the real resolver is in place before the handler can
    // wait on the gate.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.on(Address.USER_TOTAL_SCORE, async () => {
      await gate;
      return { data: 1 };
    });
    for (const path of [Address.WEEK_SIGN_STATE, Address.GOODS_LIST, Address.TASK_LIST]) {
      server.on(path, { hang: true });
    }
    const first = Api.getUserTotalScore();
    void Api.getWeekSignState();
    void Api.getGoodsList();
    void Api.getTaskList();
    // The overlay is counted only once all four requests are at the server. A show that finds
    // loadingStatus already true returns without opening a second dialog.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    expect(overlays()).toHaveLength(1);
    release();
    expect((await first).data).toBe(1);
    // Loading keeps no count of requests: the first post to end dismisses the overlay, though
    // three are still waiting.
    await waitFor(() => expect(overlays()).toHaveLength(0));
  });

  it('closes another request’s overlay when a request without one completes', async () => {
    const { server } = await withEntryScreen();
    server.on(Address.USER_TOTAL_SCORE, { hang: true });
    void Api.getUserTotalScore();
    await waitFor(() => expect(overlays()).toHaveLength(1));
    // HttpManager.post dismisses whether or not it was asked to show, so this request closes the
    // overlay that the hanging one opened.
    await Api.getScoreObtainRecord(1, false);
    await waitFor(() => expect(overlays()).toHaveLength(0));
  });

  it('posts JSON text with its content type and logs the request in the plain map form', async () => {
    const { server } = await setUpModule();
    await Api.getScoreObtainRecord(1, false);
    const [request] = server.requests;
    expect(request?.contentType).toBe('application/json; charset=utf-8');
    expect(request?.text).toBe(
      '{"token":"token-1","appVersion":"3.2.0","platform":"android","pageNum":1,"pageSize":20}',
    );
    // The exact list also shows that a successful answer adds no line of its own.
    expect(logLines()).toEqual([
      `请求baseUrl：${server.url}`,
      '请求url：/app/v2/scorequery/obtain/log',
      '请求头: {Content-Type: application/json; charset=utf-8}',
      '请求参数: {token: token-1, appVersion: 3.2.0, platform: android, pageNum: 1, pageSize: 20}',
    ]);
  });

  // A 500 is still an answer, so its body is logged and lost stays false. A dropped connection has
  // no response, so the detail after the colon is empty and post returns resultLost.
  it.each([
    [
      'HTTP 500 with a JSON body',
      { raw: { status: 500, contentType: 'application/json', body: '{"error":"boom"}' } },
      '请求异常信息: {"error":"boom"}',
      false,
    ],
    ['a dropped connection', { hang: true }, '请求异常信息: ', true],
  ])(
    'fails quietly on %s, with the two error lines; only a missing answer is lost',
    async (_name, answer, detail, lost) => {
      const { server, toasts } = await withEntryScreen();
      server.on(Address.GOODS_LIST, answer as never);
      const pending = HttpManager.getInstance().post(Address.GOODS_LIST, {});
      // The request has to reach the server before the connection is cut; closing sooner would
      // test an unreachable server instead.
      if ('hang' in answer) {
        await waitFor(() => expect(server.requests).toHaveLength(1));
        await server.close();
      }
      const result = await pending;
      expect([result.success, result.data, result.lost]).toEqual([false, undefined, lost]);
      const lines = logLines();
      // The colon in the prefix matters: the detail line begins with the same four characters but
      // has more text before its colon.
      expect(lines.filter((l) => String(l).startsWith('请求异常: '))).toHaveLength(1);
      expect(lines).toContain(detail);
      expect(toasts).toEqual([]);
      await waitFor(() => expect(overlays()).toHaveLength(0));
    },
  );

  it('fails quietly when the server cannot be reached', async () => {
    await setUpModule();
    // An override made after set-up still counts, because getInstance compares the client's base
    // URL with Address.BASE_URL on each call.
    Address.overrideBaseUrlForTest('http://127.0.0.1:9');
    const result = await HttpManager.getInstance().post(Address.GOODS_LIST, {});
    expect([result.success, result.lost]).toEqual([false, true]);
    expect(logLines()).toContain('请求异常信息: ');
  });

  it('keeps floating-point and big numbers of the answer in their JSON form', async () => {
    const { server } = await setUpModule();
    // The id is beyond the safe integers and 50.0 would shrink to 50 as a plain number, so both
    // stay LosslessNumber; n is a safe integer and comes back as the plain 3.
    server.on(Address.INVOICE_LIST, {
      data: [{ txnId: new LosslessNumber('12345678901234567890'), txnAmt: new LosslessNumber('50.0'), n: 3 }],
    });
    const result = await Api.getInvoiceList('1');
    expect(result.data).toEqual([
      { txnId: new LosslessNumber('12345678901234567890'), txnAmt: new LosslessNumber('50.0'), n: 3 },
    ]);
  });
});

// The content type decides whether text is parsed, whatever its letter case or parameters. Text of
// another type, or of none, is returned as it is, and so is malformed JSON, which does not throw.
describe('decodeBody', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['Application/JSON; charset=GBK', '{"a":1}', { a: 1 }],
    ['text/html', '{"a":1}', '{"a":1}'],
    [undefined, '{"a":1}', '{"a":1}'],
    ['application/json', '<html>', '<html>'],
  ])('%s %s', (type, text, expected) => {
    expect(decodeBody(type, text)).toEqual(expected);
  });
});

describe('HttpClient', () => {
  it.each([
    ['text/plain; charset=GBK', [0xc4, 0xe3, 0xba, 0xc3], '你好'],
    ['application/json;charset="utf-8"', [0xe4, 0xbd, 0xa0], '你'],
    ['application/json', [0xe4, 0xbd, 0xa0], '你'],
    ['text/plain; charset=no-such-charset', [0x61], 'a'],
  ])('decodes %s by its charset', (type, bytes, expected) => {
    expect(decodeText(type, new Uint8Array(bytes).buffer)).toBe(expected);
  });

  // iOS 12.0 and 12.1 lack AbortController: the time-out must end the wait all the same.
  it.each([
    ['', true],
    [' on an engine without AbortController', false],
  ])(
    'ends an exchange that outlasts its time-out%s, and runs the error hooks in order',
    async (_, abortable) => {
      if (!abortable) {
        vi.stubGlobal('AbortController', undefined);
        // The test environment's own fetch needs AbortController; this one never answers.
        vi.stubGlobal('fetch', () => new Promise(() => {}));
      }
      // Registered before anything can fail, so a broken assertion does not leave later tests with
      // a fetch that never settles.
      onTestFinished(() => {
        vi.unstubAllGlobals();
      });
      const { server } = await setUpModule();
      server.on(Address.GOODS_LIST, { hang: true });
      const client = new HttpClient(server.url, 50);
      const seen: string[] = [];
      // Error hooks run in the order they were added. Rethrowing hands the error to the next hook,
      // as LogsInterceptors.onError does, while returning a response, as the second hook here
      // does, makes the post resolve.
      client.onResponse(undefined, (error) => {
        seen.push(`first ${error.code}`);
        throw error;
      });
      client.onResponse(undefined, (error) => {
        seen.push(`second ${error.message}`);
        return { status: 0, headers: {}, data: 'recovered', request: error.request };
      });
      const response = await client.post(Address.GOODS_LIST, '{}', {});
      expect(response.data).toBe('recovered');
      expect(seen).toEqual(['first ECONNABORTED', 'second timeout of 50ms exceeded']);
    },
  );
});
