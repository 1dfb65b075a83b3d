/*
 * Runs the compiled head script and the balance's reader script in a fresh jsdom page and checks
 * that they arrive at the balance the screen's own readBalanceAnswer gives for the same bytes.
 * Both scripts are compiled once, before the tests are declared, and shared by the cases. Every
 * answer is tried with the reader evaluated before the head script and again after the answer is
 * in, since either may come first on a real page.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { readBalanceAnswer } from '../src/page/integral_detail/balance';
import { balanceReaderScript, earlyStartScript } from './early_start_page';

const SCRIPT = await earlyStartScript({
  base: 'https://srv',
  paths: ['/total', '/week'],
  routes: ['integralDetail', 'cardLoss'],
  home: 'integralDetail',
  balancePath: '/total',
  balanceReader: './assets/balance-reader.js',
});
const READER = await balanceReaderScript();

/** The compiled head script on a page whose server answers the balance with `answer`. */
async function pageBalance(
  type: string,
  body: Uint8Array,
  readerFirst: boolean,
): Promise<number | undefined> {
  // With `outside-only` the window has an `eval` but script elements do not run, so the reader's
  // tag has no effect and the test evaluates READER itself at the moment it chooses.
  const dom = new JSDOM('<html><head></head><body></body></html>', {
    url: 'https://m.example/index.html',
    runScripts: 'outside-only',
  });
  const w = dom.window as unknown as Record<string, unknown>;
  w.fetch = async () =>
    new Response(body.slice().buffer as ArrayBuffer, { status: 200, headers: { 'Content-Type': type } });
  w.TextDecoder = TextDecoder;
  w.MethodChannelPlugin = {
    // The reply repeats the request's id and comes from a timer, after postMessage has returned;
    // the reply function is looked up only then.
    postMessage: (text: string) =>
      setTimeout(() =>
        (w.MethodChannelPluginReply as (r: string) => void)(`{"id":${JSON.parse(text).id},"result":{}}`),
      ),
  };
  if (readerFirst) dom.window.eval(READER);
  dom.window.eval(SCRIPT);
  // The head fetches the reader as its loads go, and runs it once the balance answer is in.
  const document = dom.window.document;
  expect(
    document.querySelector('link[rel=preload][as=script][href="./assets/balance-reader.js"]'),
  ).not.toBeNull();
  const early = () => (w.__orvale as { early: { posts: { answered?: number }[]; balance?: number } }).early;
  // The length check matters: `every` on an empty list is true, so the poll would pass before a
  // post had left.
  await expect.poll(() => early().posts.length > 0 && early().posts.every((p) => p.answered)).toBe(true);
  await new Promise((r) => setTimeout(r, 20));
  expect(document.querySelectorAll('script[src="./assets/balance-reader.js"]')).toHaveLength(1);
  // The late reader has to settle the balance as it is evaluated, because the next line reads it
  // without waiting.
  if (!readerFirst) dom.window.eval(READER);
  return early().balance;
}

const text = (s: string) => new TextEncoder().encode(s);
const OK = '{"msg":{"code":"20000","message":"ok"},';

describe.each([
  ['in before the answer', true],
  ['in after the answer', false],
])("the page's head script, as compiled to ES5, its balance's reader %s", (_, readerFirst) => {
  it.each<[string, string, Uint8Array]>([
    ['a plain success', 'application/json', text(`${OK}"data":4321}`)],
    ['JSON declared as text', 'text/plain', text(`${OK}"data":4321}`)],
    ['a member written twice', 'application/json', text(`${OK}"data":0,"data":4321}`)],
    ['the same member written twice alike', 'application/json', text(`${OK}"data":4321,"data":4321}`)],
    [
      'the envelope written twice, unlike',
      'application/json',
      text('{"msg":{"code":"20000"},"msg":{"code":"20000","message":"x"},"data":4321}'),
    ],
    ['a fraction', 'application/json', text(`${OK}"data":4321.0}`)],
    [
      'a GBK character whose second byte is a backslash',
      'application/json; charset=gbk',
      new Uint8Array([...text('{"msg":{"code":"20000","message":"'), 0x90, 0x5c, ...text('"},"data":7}')]),
    ],
  ])('reads %s as the home screen does', async (_, type, body) => {
    // No balance is written out here: the screen's reader decides, even for repeated members. In
    // the GBK case, code that took bytes for characters would see 0x5c escape the closing quote.
    const expected = readBalanceAnswer(200, type, body.buffer as ArrayBuffer);
    expect(await pageBalance(type, body, readerFirst)).toBe(expected);
  });
});
