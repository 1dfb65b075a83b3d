import { HOME_LOADS } from '../src/common/endpoints';
import { ENTRY_CHUNK, expect, GOODS, HOME_DATA, TOTAL, test } from './built_module';

/**
 * The early start of the built module: started on the home screen, the page's own script asks the
 * host for the common body and sends the home screen's four loads with the document, before the
 * entry chunk has arrived, and the entry takes them up on their way.
 */

test('the built home screen asks the host for the common body and makes its four requests', async ({
  built,
}, info) => {
  await built.open();
  await expect(built.page.getByText('详情')).toBeVisible();
  const received = await built.receivedCount(4);
  expect(received.map((r) => r.path).sort()).toEqual([...HOME_LOADS].sort());
  for (const r of received) {
    expect(r.body).toEqual(built.common);
    expect(r.type?.toLowerCase()).toBe('application/json; charset=utf-8');
  }
  expect(new Set(await built.hostCalls())).toEqual(new Set(['getCommonRequestBody', 'getPrefetchedAnswers']));
  // Every start route's page opens the connection to the server first, as its policy allows.
  const { probePort } = info.config.metadata as { probePort: number };
  const origin = `http://127.0.0.1:${probePort}`;
  await expect(built.page.locator('head link[rel="preconnect"]')).toHaveAttribute('href', origin);
  const policy = await built.page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain(`connect-src ${origin}`);
});

for (const route of ['cardLoss', 'inputCardNo']) {
  test(`${route}'s own page opens the connection to the server and sends no home load`, async ({
    built,
  }, info) => {
    await built.open({ route });
    await expect(built.page.locator('#root .page-stack h1')).toBeVisible();
    const { probePort } = info.config.metadata as { probePort: number };
    await expect(built.page.locator('head link[rel="preconnect"]')).toHaveAttribute(
      'href',
      `http://127.0.0.1:${probePort}`,
    );
    expect(built.received.filter((r) => HOME_LOADS.includes(r.path))).toEqual([]);
  });
}

test('a slow balance holds nothing back: the headings at once, the goods and the week as they come', async ({
  built,
}) => {
  built.answerAll(HOME_DATA);
  const release = built.holdPath(TOTAL);
  try {
    await built.open();
    const page = built.page;
    await expect(page.getByRole('heading', { name: '积分兑换' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分获取' })).toBeVisible();
    await expect(page.getByText('乘车券1')).toBeVisible();
    await expect(page.locator('.sign-card-count em')).toHaveText('2');
    await expect(page.getByTestId('total-score')).toHaveText('0');
    release();
    await expect(page.getByTestId('total-score')).toHaveText('120');
  } finally {
    release();
  }
});

test('an early post answered at once is used though the entry arrives 16 s after it left', async ({
  built,
}) => {
  test.setTimeout(60_000);
  built.answerAll(HOME_DATA);
  // The entry chunk comes 16 s after the page's four posts went out (an old engine, a slow line).
  await built.page.route(ENTRY_CHUNK, async (route) => {
    await built.receivedCount(4);
    await new Promise((resolve) => setTimeout(resolve, 16_000));
    await route.continue();
  });
  await built.open({ waitUntil: 'commit' });
  // The page draws the balance itself long before; the entry's screen takes over when it comes.
  const page = built.page;
  await expect(page.locator('#first-frame')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('total-score')).toHaveText('120');
  await expect(page.getByText('乘车券1')).toBeVisible();
  // The answers in hand were read: nothing was asked again.
  expect(built.received).toHaveLength(4);
});

test("only the host's first reply to the page's call is read: a second one sends nothing", async ({
  built,
}) => {
  built.answerAll(HOME_DATA);
  // The page's call is refused (the entry then posts with an empty body), then answered again.
  await built.page.addInitScript(() => {
    const w = window as unknown as Record<string, { postMessage(text: string): void } | undefined>;
    const channel = w.MethodChannelPlugin;
    if (!channel) return;
    const post = channel.postMessage.bind(channel);
    let asked = false;
    channel.postMessage = (text: string) => {
      const { id, method } = JSON.parse(text);
      if (method !== 'getCommonRequestBody' || asked) return post(text);
      asked = true;
      const reply = (window as unknown as { MethodChannelPluginReply(r: string): void })
        .MethodChannelPluginReply;
      setTimeout(() => reply(JSON.stringify({ id, result: { token: 'second-reply' } })), 25);
    };
  });
  await built.open({
    stub: { answers: { getCommonRequestBody: { error: { code: 'busy', message: '稍后' } } } },
  });
  await expect(built.page.getByTestId('total-score')).toHaveText('120');
  const received = await built.receivedCount(4);
  expect(received.map((r) => r.body)).toEqual([{}, {}, {}, {}]);
  // The page asks for the host's own answers too: the empty success is none, and the loads go.
  expect(await built.hostCalls()).toEqual(['getCommonRequestBody', 'getPrefetchedAnswers']);
});

test('the package, opened from its files, sends the home loads from its own script too', async ({
  built,
}) => {
  built.answerAll(HOME_DATA);
  await built.open({ flavour: 'package' });
  await expect(built.page.getByTestId('total-score')).toHaveText('120');
  const received = await built.receivedCount(4);
  expect(received.map((r) => r.path).sort()).toEqual([...HOME_LOADS].sort());
  expect(received.map((r) => r.body)).toEqual(Array(4).fill(built.common));
});

/** A picture of a few bytes: a 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

for (const flavour of ['http', 'package'] as const) {
  test(`${flavour}: the first screen's goods pictures are asked for once each, before the entry draws the grid`, async ({
    built,
  }) => {
    const picture = (n: number) => `https://img.test/goods-${n}.png`;
    const pictures = [picture(1), 'javascript:alert(1)', picture(2), picture(3), '', picture(4), picture(7)];
    built.answerAll({
      ...HOME_DATA,
      [GOODS]: pictures.map((goodsImgUrl, i) => ({ id: i, goodsName: `券${i}`, goodsImgUrl, score: 10 })),
    });
    const asked: string[] = [];
    await built.page.route('https://img.test/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: PNG,
        headers: { 'cache-control': 'no-store' },
      });
    });
    const release = await built.holdEntry();
    await built.open({ flavour, waitUntil: 'commit' });
    // The first six tiles' http(s) pictures, while the entry is still on its way; the seventh is the screen's.
    await expect.poll(() => [...asked].sort()).toEqual([picture(1), picture(2), picture(3), picture(4)]);
    await expect(built.page.locator('.goods-tile')).toHaveCount(0);
    release();
    const page = built.page;
    await expect(page.locator('.goods-tile')).toHaveCount(pictures.length);
    const drawn = page.locator('.goods-tile .goods-picture img');
    await expect(drawn).toHaveCount(pictures.filter(Boolean).length);
    await expect
      .poll(() =>
        drawn.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 1).length),
      )
      .toBe(5);
    expect([...asked].sort()).toEqual([picture(1), picture(2), picture(3), picture(4), picture(7)]);
  });
}
