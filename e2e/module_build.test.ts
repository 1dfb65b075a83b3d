/*
 * Loads the built page in a browser and checks what it does before, during and after its entry
 * chunk arrives: the frame it draws itself, the posts it sends, and the handover to the entry's
 * screen. A test sets the page up before it navigates, because the host stub, the shift recorder
 * and the request holds take effect from the document's start. Requests are then held, aborted or
 * answered late to stretch one moment of loading, and the test compares what was on screen, what
 * the host was asked and what the server recorded. A test that starts the server closes it in a
 * finally block, or the next one could not listen on the same port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { expect, type Page } from '@playwright/test';
import { picturesLoaded, withPhoneFont as test } from './kit';

/**
 * The built module as a host ships it: static files from dist/, a host stub injected at document
 * start speaking the bridge's wire format, and a real HTTP server standing in for the operator's.
 * The tests share that server's port, so they run one after another.
 */
test.describe.configure({ mode: 'default' });

/**
 * These four paths are used both to check what the page requested and as the keys of the answer
 * tables, so a path that changes here changes in both.
 */
const TOTAL = '/app/v2/scoreTask/getTotalScore';
const WEEK = '/app/v2/scoreTask/week/signInList';
const GOODS = '/app/v2/scoreTask/goods/list';
const TASKS = '/app/v2/scorequery/progress';
/**
 * The host stub's default reply to "getCommonRequestBody"; the first test expects each post to
 * carry exactly this object as its body.
 */
const COMMON = { token: 'stub-token', appVersion: '1.0.0' };

interface Received {
  path: string;
  body: unknown;
  type: string | undefined;
}

/** An answer written as it is, with its own content type, instead of an envelope around data. */
class Raw {
  constructor(
    readonly type: string,
    readonly body: string,
  ) {}
}

/** What the stand-in answers: the envelope's `data` (or a Raw answer), when it chooses to answer. */
type Answer = (path: string) => Promise<unknown> | unknown;

/** The operator's server on the probe port: every post is recorded, then answered by `answer`. */
async function operatorServer(answer: Answer = () => null) {
  // The port comes from the run's configuration and is not picked freely, because the built page
  // already names this origin in its preconnect link and its content policy.
  const { probePort } = test.info().config.metadata as { probePort: number };
  const received: Received[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The page is served from another port, so its posts are cross-origin, and their JSON content
    // type makes the browser ask first with OPTIONS. That question is answered before anything is
    // recorded, which keeps `received` a list of posts alone.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', async () => {
      const path = req.url ?? '';
      // Recorded before the answer is awaited, so a test can count a post whose answer it is still
      // holding back.
      received.push({ path, body: JSON.parse(text), type: req.headers['content-type'] });
      const data = await answer(path);
      // A held answer can come after the page has left or `close` has cut the connection; there is
      // then nobody to write to.
      if (res.destroyed) return;
      if (data instanceof Raw) {
        res.writeHead(200, { 'Content-Type': data.type });
        res.end(data.body);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Where `answer` gives undefined, as for a path that is not in a table, JSON.stringify drops
      // the member and the envelope has no `data` at all; null is sent as `"data":null`.
      res.end(JSON.stringify({ msg: { code: '20000', message: 'ok' }, data }));
    });
  });
  await new Promise<void>((resolve) => server.listen(probePort, '127.0.0.1', resolve));
  return {
    received,
    close: async () => {
      // Closing a server waits for its open connections, and a kept-alive one or a post that never
      // gets its answer would hold it for good, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * An Android host at document start: answers each call after 5 ms; `replies` gives the replies to
 * one call of "getCommonRequestBody" by its order, each sent a little after the last.
 */
async function androidHost(page: Page, replies: Record<string, unknown>[][] = [[{ result: COMMON }]]) {
  // The function is sent to the browser as text and cannot see this file's variables; `replies`
  // therefore travels as an argument and must be serialisable.
  await page.addInitScript((replies) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: string[] = [];
    const texts: string[] = [];
    w.__hostCalls = calls;
    w.__hostTexts = texts;
    let bodyCalls = 0;
    w.MethodChannelPlugin = {
      postMessage(text: string) {
        const { id, method } = JSON.parse(text);
        calls.push(method);
        texts.push(text);
        // Calls beyond the end of `replies` get its last entry again: with two entries, calls 1, 2
        // and 3 get the first, the second and the second. An empty entry leaves the call
        // unanswered. Any other method gets one empty success.
        const answers =
          method === 'getCommonRequestBody'
            ? (replies[Math.min(bodyCalls++, replies.length - 1)] ?? [])
            : [{ result: {} }];
        // The first reply goes out after 5 ms and a second after 25 ms. The page's reply function
        // is looked up when the timer fires, so the page may define it after it has posted the
        // call.
        answers.forEach((answer, i) => {
          setTimeout(
            () => (w.MethodChannelPluginReply as (r: string) => void)(JSON.stringify({ id, ...answer })),
            5 + 20 * i,
          );
        });
      },
    };
  }, replies);
}

/**
 * Methods in the order they were called. The init script runs again for a new document, so after a
 * navigation the list starts over.
 */
const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostCalls: string[] }).__hostCalls);

/**
 * A function and not a constant, because `test.info()` works only while a test is running, not
 * while the file is being loaded.
 */
const distUrl = () => {
  const { distPort } = test.info().config.metadata as { distPort: number };
  return `http://127.0.0.1:${distPort}/index.html`;
};

/**
 * Answers by path, so that `HOME_DATA[path]` can serve directly as the server's answer. The texts
 * that tests look for, such as a balance of 120, a sign-in count of 2 and 乘车券1, come from here.
 */
const HOME_DATA: Record<string, unknown> = {
  [TOTAL]: 120,
  [WEEK]: { signInRecord: [], currentWeek: '3', signInCount: 2, todaySignIn: false },
  [GOODS]: [{ id: 1, goodsName: '乘车券1', goodsImgUrl: '', score: 40, onlineTime: 0, overdueTime: 0 }],
  [TASKS]: { noviceTotal: 0, noviceDone: 0, novice: [], other: [] },
};

test('the built home screen asks the host for the common body and makes its four requests', async ({
  page,
}) => {
  const server = await operatorServer();
  try {
    await androidHost(page);
    await page.goto(distUrl());
    await expect(page.getByText('详情')).toBeVisible();
    // The heading can be visible before the posts have arrived, so the count is polled. The paths
    // are sorted before they are compared because the order of arrival is not fixed.
    await expect.poll(() => server.received.length).toBe(4);
    expect(server.received.map((r) => r.path).sort()).toEqual([TOTAL, WEEK, GOODS, TASKS].sort());
    for (const r of server.received) {
      expect(r.body).toEqual(COMMON);
      expect(r.type?.toLowerCase()).toBe('application/json; charset=utf-8');
    }
    expect(new Set(await hostCalls(page))).toEqual(new Set(['getCommonRequestBody', 'getPrefetchedAnswers']));
    // Every start route's page opens the connection to the server first, as its policy allows.
    const { probePort } = test.info().config.metadata as { probePort: number };
    const origin = `http://127.0.0.1:${probePort}`;
    await expect(page.locator('head link[rel="preconnect"]')).toHaveAttribute('href', origin);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src ${origin}`);
  } finally {
    await server.close();
  }
});

test('a slow balance holds nothing back: the headings at once, the goods and the week as they come', async ({
  page,
}) => {
  // The promise runs its callback at once, so `release` is the real resolver before anything can
  // call it; the empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const balanceHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
  const server = await operatorServer(async (path) => {
    if (path === TOTAL) await balanceHeld;
    return HOME_DATA[path];
  });
  try {
    await androidHost(page);
    await page.goto(distUrl());
    await expect(page.getByRole('heading', { name: '积分兑换' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '积分获取' })).toBeVisible();
    await expect(page.getByText('乘车券1')).toBeVisible();
    await expect(page.locator('.sign-card-count em')).toHaveText('2');
    // The balance is still held here, so 0 is the placeholder. The same element turning to 120
    // after `release()` shows that the late answer is taken up in place.
    await expect(page.getByTestId('total-score')).toHaveText('0');
    release();
    await expect(page.getByTestId('total-score')).toHaveText('120');
  } finally {
    // If a check above failed, the balance handler is still waiting; this lets it finish. After a
    // normal run, resolving a second time does nothing.
    release();
    await server.close();
  }
});

test('an early post answered at once is used though the entry arrives 16 s after it left', async ({
  page,
}) => {
  // The entry is held for 16 s and the frame then has up to 30 s to go, so the test can need more
  // than 46 s.
  test.setTimeout(60_000);
  const server = await operatorServer((path) => HOME_DATA[path]);
  try {
    await androidHost(page);
    // The entry chunk comes 16 s after the page's four posts went out (an old engine, a slow line).
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // The 16 s start once the four posts have arrived. As the entry is still held at that point,
      // the posts can only be the page's own.
      await expect.poll(() => server.received.length).toBe(4);
      await new Promise((resolve) => setTimeout(resolve, 16_000));
      await route.continue();
    });
    await page.goto(distUrl());
    // The page draws the balance itself long before; the entry's screen takes over when it comes.
    await expect(page.locator('#first-frame')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('total-score')).toHaveText('120');
    await expect(page.getByText('乘车券1')).toBeVisible();
    // The answers in hand were read: nothing was asked again.
    expect(server.received).toHaveLength(4);
  } finally {
    await server.close();
  }
});

test("only the host's first reply to the page's call is read: a second one sends nothing", async ({
  page,
}) => {
  const server = await operatorServer((path) => HOME_DATA[path]);
  try {
    // The page's call is refused (the entry then posts with an empty body), then answered again.
    await androidHost(page, [
      [{ error: { code: 'busy', message: '稍后' } }, { result: { token: 'second-reply' } }],
    ]);
    await page.goto(distUrl());
    await expect(page.getByTestId('total-score')).toHaveText('120');
    await expect.poll(() => server.received.length).toBe(4);
    // The refusal arrives at 5 ms and the token at 25 ms. Had the second reply been read, a body
    // would hold `second-reply` or there would be more than four posts.
    expect(server.received.map((r) => r.body)).toEqual([{}, {}, {}, {}]);
    // The page asks for the host's own answers too: the empty success is none, and the loads go.
    expect(await hostCalls(page)).toEqual(['getCommonRequestBody', 'getPrefetchedAnswers']);
  } finally {
    await server.close();
  }
});

for (const route of [null, 'cardLoss']) {
  test(`on ${route ?? 'the home screen'}, an entry chunk that fails to load is said so; "重试" loads the module`, async ({
    page,
  }) => {
    const server = await operatorServer((path) => HOME_DATA[path]);
    try {
      await androidHost(page);
      let failures = 0;
      // Counts requests for the chunk, not just failed ones: the first is aborted and leaves 1,
      // the retry goes through and leaves 2. The check for 2 at the end therefore also shows that
      // one tap loads the chunk once.
      await page.route(/\/assets\/index-[^/]*\.js$/, (r) => (failures++ === 0 ? r.abort() : r.continue()));
      await page.goto(route ? `${distUrl()}?route=${route}` : distUrl());
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
      await expect(alert.getByText('请检查网络后重试')).toBeVisible();
      await expect(alert.getByRole('button', { name: '退出' })).toBeVisible();
      // The message takes the drawn screen's place: nothing of it is left to tap.
      await expect(page.locator('#first-frame')).toHaveCount(0);
      await alert.getByRole('button', { name: '重试' }).click();
      await expect(page.getByRole('heading', { name: route ? '卡片挂失' : '详情' })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0);
      expect(failures).toBe(2);
    } finally {
      await server.close();
    }
  });
}

test('"退出" on the load failure asks the host to close the module', async ({ page }) => {
  await androidHost(page);
  // The entry never arrives in this test, so the button has to reach the host with nothing but the
  // code the page already has.
  await page.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort());
  await page.goto(`${distUrl()}?route=inputCardNo&care=1`);
  await page.getByRole('alert').getByRole('button', { name: '退出' }).click();
  await expect.poll(() => hostCalls(page)).toContain('exitModule');
});

// Here the entry itself loads and the start screen's own chunk is what fails. The patterns leave
// the part after the dash open, as it can differ between builds.
for (const [route, heading, chunk] of [
  ['cardLoss', '卡片挂失', /\/assets\/card_loss_page-[^/]*\.js$/],
  ['inputCardNo', '电子发票', /\/assets\/input_card_no-[^/]*\.js$/],
] as const) {
  test(`on ${route}, a screen chunk that does not come is said so: "退出" leaves, "重试" draws the screen once it comes`, async ({
    page,
  }) => {
    await androidHost(page);
    let down = true;
    // `down` is read anew at each request, so setting it to false later lets the next attempt
    // through without changing the route.
    await page.route(chunk, (r) => (down ? r.abort() : r.continue()));
    await page.goto(`${distUrl()}?route=${route}`);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    await expect(alert.getByText('请检查网络后重试')).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    // Still down: a retry says so again, and the way out is the host's.
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(alert.getByRole('heading', { name: '页面加载失败' })).toBeVisible();
    // The host stub records "exitModule" but closes nothing, so the page is still there and the
    // same test can go on to the retry that succeeds.
    await alert.getByRole('button', { name: '退出' }).click();
    await expect.poll(() => hostCalls(page)).toContain('exitModule');

    down = false;
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: '页面加载失败' })).toHaveCount(0);
  });
}

test('the invoicing entry keeps its layout while its card picture comes late', async ({ page }) => {
  await androidHost(page);
  // Both the recorder and the hold are in place before navigation; a shift or a picture request
  // from the first moments would otherwise be missed.
  const shifts = await watchShifts(page);
  const release = await hold(page, /\/images\/ic_card_bg(@2x)?\.png$/);
  // The page draws the picture itself now: its load event waits for it.
  await page.goto(`${distUrl()}?route=inputCardNo`, { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: '电子发票' })).toBeVisible();
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  release();
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  // Two frames after the picture is in, any shift it caused has been recorded.
  await nextFrames(page);
  expect(await shifts()).toBe(0);
});

/**
 * The balance and the week stay as in HOME_DATA, while the goods and tasks are filled so that a
 * late answer has room to push things about. The checks follow from these numbers: six tiles,
 * "1/5" from the novice totals, and four task rows, three from `other` and one more although
 * `novice` is empty.
 */
const FULL_HOME: Record<string, unknown> = {
  ...HOME_DATA,
  [GOODS]: Array.from({ length: 6 }, (_, i) => ({
    id: i + 1,
    goodsName: `乘车券${i + 1}`,
    goodsImgUrl: '',
    score: 10 * (i + 1),
    onlineTime: 0,
    overdueTime: 0,
  })),
  [TASKS]: {
    noviceTotal: 5,
    noviceDone: 1,
    novice: [],
    other: ['每日签到', '乘车得积分', '余额充值'].map((taskName, i) => ({
      taskName,
      note: i === 1 ? '每日首次乘车可得10积分' : '',
      completeState: 0,
      startTaskNote: '去完成',
      endTaskNote: '已完成',
    })),
  },
};

for (const care of [false, true]) {
  for (const [late, what] of [
    [GOODS, 'the goods are'],
    [TASKS, 'the tasks are'],
    [TOTAL, 'the balance is'],
  ] as const) {
    test(`the home screen${care ? ' in care mode' : ''} holds still when ${what} answered 700 ms after the rest`, async ({
      page,
    }) => {
      const server = await operatorServer(async (path) => {
        // The path is recorded at once and just its answer waits, so the other three parts are
        // drawn well before this one.
        if (path === late) await new Promise((r) => setTimeout(r, 700));
        return FULL_HOME[path];
      });
      try {
        await androidHost(page);
        const shifts = await watchShifts(page);
        await page.goto(care ? `${distUrl()}?care=1` : distUrl());
        await expect(page.locator('.goods-tile')).toHaveCount(6);
        await expect(page.getByRole('button', { name: /^新手任务/ })).toContainText('1/5');
        await expect(page.locator('.task-row')).toHaveCount(4);
        await expect(page.getByTestId('total-score')).toHaveText('120');
        await nextFrames(page);
        // The sum may be slightly above zero here, unlike in the tests that compare it with
        // exactly 0.
        expect(await shifts()).toBeLessThan(0.02);
      } finally {
        await server.close();
      }
    });
  }
}

/** Holds the files `pattern` matches until `release()`. */
async function hold(page: Page, pattern: RegExp) {
  // One promise serves all matching requests: those made before the release wait together, and
  // later ones pass straight through. Callers await this function before they navigate, so the
  // route is already active when the first request goes out.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the entry chunk back until `release()`: what shows meanwhile is the page's own. */
const holdEntry = (page: Page) => hold(page, /\/assets\/index-[^/]*\.js$/);

/** Adds up every layout shift from the document's start. */
async function watchShifts(page: Page) {
  // The total lives in the page and is read through the returned function. It adds every entry as
  // it comes, including shifts that follow a user's input, which the usual page score leaves out;
  // `buffered` also brings in entries from before the observer started.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        w.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

function nextFrames(page: Page) {
  // The first callback runs before its frame is painted, so a second one is needed to know that
  // the frame has been through.
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * An undefined `field` marks the home screen, where the balance is checked in place of an input
 * and a 确定 button. The unknown route expects the same content as no route at all.
 */
const FRAMES = [
  { route: null, heading: '详情', parts: ['积分兑换', '积分获取'], field: undefined },
  { route: 'cardLoss', heading: '卡片挂失', parts: [], field: '请填写身份证号码' },
  { route: 'inputCardNo', heading: '电子发票', parts: [], field: '请输入需开具发票的Velino卡号' },
  { route: 'noSuchRoute', heading: '详情', parts: ['积分兑换', '积分获取'], field: undefined },
] as const;

for (const { route, heading, parts, field } of FRAMES) {
  for (const { care, dark } of [
    { care: false, dark: false },
    { care: true, dark: false },
    { care: false, dark: true },
  ]) {
    test(`${route ?? 'the home screen'}${care ? ' in care mode' : ''}${dark ? ' in the dark' : ''} is drawn by the page and taken over without a change`, async ({
      page,
    }) => {
      if (dark) await page.emulateMedia({ colorScheme: 'dark' });
      // Answers without data: the drawn frame and the entry's screen show the same placeholders.
      const server = await operatorServer();
      try {
        await androidHost(page);
        const shifts = await watchShifts(page);
        const release = await holdEntry(page);
        // Null and false parts are dropped: cardLoss in care mode gives `route=cardLoss&care=1`,
        // and the plain home screen gives an empty text and so the bare address.
        const query = [route && `route=${route}`, care && 'care=1'].filter(Boolean).join('&');
        // Returns once the document starts to arrive. Waiting for the load event could wait on the
        // entry, which is released only further down.
        await page.goto(query ? `${distUrl()}?${query}` : distUrl(), { waitUntil: 'commit' });
        const frame = page.locator('#first-frame');
        await expect(frame.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        for (const name of parts) await expect(frame.getByRole('heading', { name })).toBeVisible();
        if (field) await expect(frame.getByPlaceholder(field)).toBeVisible();
        else await expect(frame.getByTestId('total-score')).toHaveText('0');
        await expect(frame.getByRole('button', { name: '确定' })).toHaveCount(field ? 1 : 0);
        expect(await page.evaluate(() => document.documentElement.classList.contains('care-mode'))).toBe(
          care,
        );
        const scheme = await page.evaluate(() => document.documentElement.dataset.prefersColorScheme);
        expect(scheme).toBe(dark ? 'dark' : undefined);
        await picturesLoaded(page);
        await nextFrames(page);
        // The two screenshots are compared byte for byte, so pictures and frames are waited for
        // before both of them; a picture still loading in one would count as a change.
        const drawn = await page.screenshot();
        release();
        await expect(frame).toHaveCount(0);
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await picturesLoaded(page);
        await nextFrames(page);
        expect(await page.screenshot()).toEqual(drawn);
        expect(await shifts()).toBe(0);
      } finally {
        await server.close();
      }
    });
  }
}

/**
 * The open beginning of an envelope, which the rows complete by hand. A member written twice
 * cannot come out of JSON.stringify, so such an answer has to be put together as text.
 */
const ENVELOPE = '{"msg":{"code":"20000","message":"ok"},';
// Pairs of an answer and the balance it must show. Whole numbers are drawn, negative ones too; a
// number in quotes, a fraction and null leave the placeholder 0. The last row shows that letter
// case and a charset in the content type do not matter.
for (const [answer, drawn] of [
  [120, '120'],
  [-3, '-3'],
  ['120', '0'],
  [1.5, '0'],
  [null, '0'],
  // The entry refuses these: JSON declared as text, and a member written twice.
  [new Raw('text/plain', `${ENVELOPE}"data":4321}`), '0'],
  [new Raw('application/json', `${ENVELOPE}"data":0,"data":4321}`), '0'],
  [new Raw('Application/JSON; charset=utf-8', `${ENVELOPE}"data":4321}`), '4321'],
] as const) {
  // JSON.stringify keeps the quotes of a text, so the rows 120 and "120" get different titles;
  // Playwright does not accept two tests with the same one.
  const what = answer instanceof Raw ? `${answer.type} ${answer.body}` : JSON.stringify(answer);
  test(`a balance answer of ${what} draws ${drawn} in the page's frame before the entry runs`, async ({
    page,
  }) => {
    // The other three posts never get an answer, so what the balance shows depends on its own
    // answer alone. Closing the server cuts them off.
    const server = await operatorServer((path) => (path === TOTAL ? answer : new Promise(() => {})));
    try {
      await androidHost(page);
      // Every text the balance shows, frame by frame: it changes once at most, never back.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        const look = () => {
          // The frame's cell is preferred because the entry can draw its own screen underneath
          // while the frame still covers it; the second lookup takes over once the frame is gone.
          const cell =
            document.querySelector('#first-frame .integral-balance') ??
            document.querySelector('.integral-balance');
          const text = cell?.textContent;
          // Only changes are kept, and nothing is noted until a cell exists. A balance that
          // blinked would leave 0, 120, 0, 120, which matches neither accepted list.
          if (text != null && seen[seen.length - 1] !== text) seen.push(text);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const release = await holdEntry(page);
      await page.goto(distUrl(), { waitUntil: 'commit' });
      await expect.poll(() => server.received.length).toBe(4);
      const frameBalance = page.locator('#first-frame').getByTestId('total-score');
      await expect(frameBalance).toHaveText(drawn);
      release();
      await expect(page.locator('#first-frame')).toHaveCount(0);
      await expect(page.getByTestId('total-score')).toHaveText(drawn);
      await nextFrames(page);
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      // The placeholder first, unless the answer came before the first frame; then the balance only.
      expect(drawn === '0' ? [['0']] : [['0', drawn], [drawn]]).toContainEqual(seen);
    } finally {
      await server.close();
    }
  });
}

/** Card loss's frame with the entry held back, `text` typed into its field. */
async function typedOnCardLossFrame(page: Page, text: string) {
  await androidHost(page);
  const release = await holdEntry(page);
  await page.goto(`${distUrl()}?route=cardLoss`, { waitUntil: 'commit' });
  // A locator is resolved anew at each use: now it finds the frame's field, and after the handover
  // the screen's. Callers wait for the frame to go before they read it, as both fields may be in
  // the document in between.
  const field = page.getByPlaceholder('请填写身份证号码');
  await field.click();
  await page.keyboard.type(text);
  return { field, release };
}

test("text typed into card loss's field before the entry runs is the screen's own once it has", async ({
  page,
}) => {
  const { field, release } = await typedOnCardLossFrame(page, '11010519491231002X');
  release();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(field).toHaveValue('11010519491231002X');
  await expect(field).toBeFocused();
  // The screen reads the number from its own state: the confirmation asks, no "请输入" toast.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('确认是否挂失？')).toBeVisible();
});

test("the invoicing entry's card number typed early is kept, and a tap early is answered once the entry runs", async ({
  page,
}) => {
  await androidHost(page);
  const release = await holdEntry(page);
  await page.goto(`${distUrl()}?route=inputCardNo`, { waitUntil: 'commit' });
  await page.getByPlaceholder('请输入需开具发票的Velino卡号').fill('3100123456');
  // Tapped while the entry is still held, so the toast expected below can only come from the tap
  // being kept and passed on.
  await page.getByRole('button', { name: '确定' }).click();
  release();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入需开具发票的Velino卡号')).toHaveValue('3100123456');
  // No date was picked: the tap is answered as the screen answers it.
  await expect(page.locator('.orvale-toast-text', { hasText: '请选择最后一次充值时间' })).toBeVisible();
});

/** The record screens' answers: no records. */
const RECORDS = () => ({ list: [], total: 0 });

test('a tap on "积分获取记录" in the frame opens that record, whatever the screen holds by the time the entry acts on it', async ({
  page,
}) => {
  const goods = Array.from({ length: 4 }, (_, i) => ({
    id: i + 1,
    goodsName: `乘车券${i + 1}`,
    goodsImgUrl: '',
    score: 40,
    onlineTime: 0,
    overdueTime: 0,
  }));
  // A balance the entry refuses (a member twice), the goods at once: the screen fills under the frame.
  const server = await operatorServer((path) =>
    path === TOTAL
      ? new Raw('application/json', `${ENVELOPE}"data":0,"data":4321}`)
      : path === GOODS
        ? goods
        : (HOME_DATA[path] ?? RECORDS()),
  );
  try {
    await androidHost(page);
    const release = await holdEntry(page);
    await page.goto(distUrl(), { waitUntil: 'commit' });
    await expect.poll(() => server.received.length).toBe(4);
    // The name is matched exactly, since a role's name otherwise also matches as part of a longer
    // one.
    await page.locator('#first-frame').getByRole('button', { name: '积分获取记录', exact: true }).click();
    release();
    await expect(page.getByRole('heading', { name: '积分获取记录' })).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    // The goods cost 40 points, so a tap that landed on a tile under the frame would bring up the
    // exchange question with that number. It is looked for after the frame has gone, when the tap
    // has been acted on.
    await expect(page.getByRole('button', { name: '确认兑换' })).toHaveCount(0);
    await expect(page.getByText(/用40积分兑换/)).toHaveCount(0);
  } finally {
    await server.close();
  }
});

/** A finger drawn down `distance` px from `y` on the touch screen, in steps. */
async function pullDown(page: Page, y: number, distance: number) {
  // Playwright's touch screen can tap but not drag, so the touches are sent through Chromium's
  // debugging protocol. The same `id` throughout makes them one finger.
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: 180, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // A distance of 260 gives 13 moves, from 20 to 260; one that is not a multiple of 20 ends at the
  // last full step below it.
  for (let dy = 20; dy <= distance; dy += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("a pull made on the home screen's frame before the entry runs is answered as a refresh", async ({
  page,
}) => {
  const server = await operatorServer((path) => HOME_DATA[path] ?? null);
  try {
    await androidHost(page);
    const release = await holdEntry(page);
    await page.goto(distUrl(), { waitUntil: 'commit' });
    await expect.poll(() => server.received.length).toBe(4);
    // With the first balance drawn before the pull, the first round of posts is over, and the
    // second post to each path belongs to the refresh.
    await expect(page.locator('#first-frame').getByTestId('total-score')).toHaveText('120');
    await pullDown(page, 300, 260);
    release();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    // The screen's four loads once more, each once.
    await expect
      .poll(() => server.received.map((r) => r.path).sort())
      .toEqual([TOTAL, TOTAL, WEEK, WEEK, GOODS, GOODS, TASKS, TASKS].sort());
  } finally {
    await server.close();
  }
});

test("a composition open in card loss's field as the entry runs is committed once, where it was composed", async ({
  page,
}) => {
  const { field, release } = await typedOnCardLossFrame(page, '110105');
  // The caret goes from the end of 110105 back to after its second digit, so the composition opens
  // between 11 and 0105.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 });
  release();
  // The entry has drawn the screen under the frame.
  await expect(page.locator('#root .page-stack h1')).toHaveText('卡片挂失');
  // Commits the open composition, putting X in place of x. The result 11X0105 rules out a text
  // committed twice, which would be longer, and one that moved to the end, 110105X.
  await cdp.send('Input.insertText', { text: 'X' });
  await cdp.detach();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  await expect(field).toHaveValue('11X0105');
  await expect(field).toBeFocused();
});

test('the entry timing names card loss though a tap on its frame\'s "挂失记录" opened the record before it was sent', async ({
  page,
}) => {
  const server = await operatorServer(RECORDS);
  try {
    await androidHost(page);
    const release = await holdEntry(page);
    await page.goto(`${distUrl()}?route=cardLoss`, { waitUntil: 'commit' });
    await page.locator('#first-frame').getByRole('button', { name: '挂失记录' }).click();
    release();
    await expect(page.getByRole('heading', { name: '挂失记录' })).toBeVisible();
    // Reads the full texts the host stub kept, since the list of methods has no arguments. One
    // "reportEvents" call can carry several events, so they are flattened before the timings are
    // picked out.
    const timings = () =>
      page.evaluate(() =>
        (window as unknown as { __hostTexts: string[] }).__hostTexts
          .map((text) => JSON.parse(text))
          .filter((call) => call.method === 'reportEvents')
          .flatMap((call) => call.arguments.events)
          .filter((event: { type: string }) => event.type === 'timing'),
      );
    await expect
      .poll(timings, { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ name: 'entry', route: 'cardLoss' }));
    // Exactly one entry timing: opening the record must not add a second one under its own route.
    expect((await timings()).filter((e: { name: string }) => e.name === 'entry')).toHaveLength(1);
  } finally {
    await server.close();
  }
});
