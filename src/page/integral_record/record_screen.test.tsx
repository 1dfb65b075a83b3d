/*
 * Runs the earned and spent record screens against a test server and checks what they ask for,
 * show and log. Since jsdom gives no element a size, the setup before each test stubs the heights
 * that the list and its end check read, and teardown puts the originals back. A test opens a
 * screen with a handler, moves the list with the scroll and pull helpers, then compares the page
 * numbers that reached the server, the toasts, the footer and the rows. The paging tests run once
 * per screen; the last group checks what differs between the two.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, Handler, ReceivedRequest } from '../../../server/listen';
import { Address } from '../../common/address';
import { setDialogContext } from '../../common/dialog_context';
import { LosslessNumber } from '../../common/json';
import { ResultData } from '../../common/result_data';
import { Navigator } from '../../platform/navigator';
import { answerPosts, renderModule, setUpModule, throwingData } from '../../test/kit';
import GetIntegralRecord from '../get_integral_record';
import UseIntegralRecord from '../use_integral_record';

// jsdom lays nothing out: the list's scroll box gets a height and a long content, rows a height.
const VIEW_HEIGHT = 600;
/**
 * The offsetHeight stub gives this to an element carrying data-index, which in this list is a
 * whole block and not a single row.
 */
const ROW = 60;
/**
 * Undefined marks a property that HTMLElement.prototype did not own, as with clientHeight and
 * scrollHeight, which it inherits from Element.prototype. Teardown tells the two cases apart by
 * this value.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
function stubLayout(
  name: 'clientHeight' | 'scrollHeight' | 'offsetHeight',
  get: (el: HTMLElement) => number,
) {
  // The descriptor has to be read before the property is defined; afterwards this would save the
  // stub itself and teardown would restore that.
  saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  // Without `configurable` teardown could neither delete nor redefine the property, and the next
  // test's setup would throw here.
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    // A getter with its own `this` lets the height depend on which element is asked, so the scroll
    // box can be tall while others stay at 0.
    get(this: HTMLElement) {
      return get(this);
    },
  });
}
// Under the test runner the global object is not a jsdom Window, and the pull gesture, which climbs
// the scroll parents until it meets the window, would never stop.
const windowCheck = (value: unknown) =>
  value === window || (typeof value === 'object' && value !== null && Window.prototype.isPrototypeOf(value));
// What listens for a touch's start: the pull gesture takes hold of its element only once the
// effects of the draw that made it have run.
let touchListened = new WeakSet<EventTarget>();
beforeEach(() => {
  touchListened = new WeakSet();
  // The real method is taken before the spy replaces it. Calling the prototype's method from
  // inside the mock would call the mock again without end.
  const listen = EventTarget.prototype.addEventListener;
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    ...args: Parameters<EventTarget['addEventListener']>
  ) {
    if (args[0] === 'touchstart') touchListened.add(this);
    listen.apply(this, args);
  });
  // defineProperty is needed because the Symbol.hasInstance inherited from Function.prototype is
  // not writable, so a plain assignment would throw. Deleting this own property in teardown
  // uncovers the inherited one again.
  Object.defineProperty(Window, Symbol.hasInstance, { configurable: true, value: windowCheck });
  stubLayout('clientHeight', (el) => (el.classList.contains('record-scroll') ? VIEW_HEIGHT : 0));
  // The box's scroll height is the list's own styled height, so it grows as pages arrive and the
  // end check sees the new end without further stubbing.
  stubLayout('scrollHeight', (el) => (el.classList.contains('record-scroll') ? contentHeight() : 0));
  stubLayout('offsetHeight', (el) => (el.dataset.index === undefined ? 0 : ROW));
});
afterEach(() => {
  delete (Window as unknown as Record<symbol, unknown>)[Symbol.hasInstance];
  // An inherited property is restored by deleting the stub, which lets the getter of
  // Element.prototype show through again; an own one gets its old descriptor back.
  for (const [name, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  saved.clear();
});

/** The list's full height, as the virtualizer lays it out. */
function contentHeight(): number {
  // parseFloat drops the "px" of the style. With no list on show the text is empty, parseFloat
  // gives NaN and the result is 0.
  return Number.parseFloat(document.querySelector<HTMLElement>('.record-list')?.style.height ?? '') || 0;
}

function scrollBox(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.record-scroll');
  if (!el) throw new Error('the list is not on show');
  return el;
}

/**
 * Sets scrollTop as an own property of the box and then fires the scroll event by hand. The
 * position must come first, because the list's handler reads it while the event runs.
 * `configurable` lets the next call define it again, and `writable` lets code under test assign
 * it.
 */
function scrollTo(top: number): void {
  const el = scrollBox();
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top });
  fireEvent.scroll(el);
}

/** Scrolls the list to its very end. */
function reachEnd(): void {
  // This works for short lists too. Content of 1000 gives a top of 400, and 400 > 1000 - 600 -
  // 1.5. Content of 250 gives -350, which is still above 250 - 600 - 1.5 = -351.5, so the list
  // reports its end in both cases.
  scrollTo(contentHeight() - VIEW_HEIGHT);
}

/** Pulls the list down from the top and lets go. */
async function pullToRefresh(): Promise<void> {
  // Touches sent before the gesture has attached its listener would be lost, and the pull would do
  // nothing. The recorded touchstart registrations show when it is ready.
  await waitFor(() =>
    expect(touchListened.has(scrollBox().querySelector('.adm-pull-to-refresh') ?? window)).toBe(true),
  );
  // The pull takes hold only from the top of the scroll box. On a list shorter than the view this
  // scroll event also counts as an arrival at the end, so it can ask for a further page just
  // before the refresh.
  scrollTo(0);
  const target = screen.getByRole('list');
  const touch = (y: number) => [{ identifier: 1, target, clientX: 100, clientY: y, pageX: 100, pageY: y }];
  fireEvent.touchStart(target, {
    touches: touch(100),
    changedTouches: touch(100),
    targetTouches: touch(100),
  });
  // The finger travels from 100 to 500, 400 pixels in several moves, against the list's release
  // threshold of 60.
  for (const y of [120, 200, 300, 400, 500]) {
    fireEvent.touchMove(target, { touches: touch(y), changedTouches: touch(y), targetTouches: touch(y) });
  }
  // The refresh starts in promises after the release, so an async act is used to let that work and
  // its redraws run before the helper returns.
  await act(async () => {
    fireEvent.touchEnd(target, { touches: [], changedTouches: touch(500), targetTouches: [] });
  });
}

/**
 * One record screen as the tests see it: the address it posts to and the two member names under
 * which it expects its figure and its page object.
 */
interface Kind {
  name: string;
  Screen: ComponentType;
  path: string;
  totalKey: string;
  pageKey: string;
}

const kinds: Kind[] = [
  {
    name: 'earned',
    Screen: GetIntegralRecord,
    path: Address.SCORE_GET_RECORD,
    totalKey: 'totalIntegralBalance',
    pageKey: 'scoreRecords',
  },
  {
    name: 'spent',
    Screen: UseIntegralRecord,
    path: Address.SCORE_USE_RECORD,
    totalKey: 'totalConsumedScore',
    pageKey: 'consumeRecords',
  },
];

/**
 * Months count from 0, so 2 is March. The screen formats the local date, and noon UTC is still 5
 * March in zones from 12 hours behind up to just under 12 hours ahead, so the expected 2021.03.05
 * does not hang on the machine's zone.
 */
const NOON_5_MARCH_2021 = Date.UTC(2021, 2, 5, 12);

/**
 * The title carries page and place, so 记录3-18 is row 18 of page 3 and a test can tell from the
 * text where a row came from. Overrides are spread last, so an explicit undefined also replaces a
 * default.
 */
function record(page: number, i: number, overrides: Record<string, unknown> = {}) {
  return { typeName: `记录${page}-${i}`, createTime: NOON_5_MARCH_2021, integralRecord: 5, ...overrides };
}

/** A server with `pages` pages of `perPage` records; `answer` may override any page's answer. */
function serve(
  kind: Kind,
  { pages = 3, perPage = 20, total = 120 } = {},
  answer: (pageNum: number) => Answer | undefined = () => undefined,
) {
  // An undefined from `answer` falls through to the generated page. The page number is not checked
  // against `pages`, so a request past the last page would get rows too and show up in the
  // assertions.
  return (req: ReceivedRequest): Answer => {
    const pageNum = Number(req.body.pageNum);
    return (
      answer(pageNum) ?? {
        data: {
          [kind.totalKey]: total,
          [kind.pageKey]: {
            pages,
            records: Array.from({ length: perPage }, (_, i) => record(pageNum, i + 1)),
          },
        },
      }
    );
  };
}

/**
 * Page numbers in the order the requests arrived. The tests that hold an answer back rely on a
 * request being counted before it is answered.
 */
const pageNums = (server: { requestsTo(p: string): ReceivedRequest[] }, path: string) =>
  server.requestsTo(path).map((r) => Number(r.body.pageNum));

/**
 * The last status inside the list is the footer's text. The footer is a block of its own and is in
 * the document only near the end of the list, so this throws while the view is far above it.
 */
const footer = () => within(screen.getByRole('list')).getAllByRole('status').at(-1)?.textContent;

async function open(kind: Kind, handler: Handler, { underHome = false } = {}) {
  const harness = await setUpModule();
  // The handler must be in place before the screen is rendered, because the screen asks for page 1
  // on its own as soon as it opens.
  harness.server.on(kind.path, handler);
  // Opened from the points home screen, whose context the overlay opens over.
  if (underHome) setDialogContext({ id: 0, pop: () => {} });
  renderModule(<kind.Screen />);
  return harness;
}

/** Waits until the list holds `rows` records (header and footer besides). */
async function rowsLoaded(rows: number): Promise<void> {
  // The number of list items in the document says nothing about the list, since rows out of view
  // are not built. Every built item carries the full count instead: 20 records with header and
  // footer read "22". It needs a list on show, so it cannot wait for an empty one.
  await waitFor(() =>
    expect(screen.getAllByRole('listitem')[0]?.getAttribute('aria-setsize')).toBe(String(rows + 2)),
  );
}

/**
 * Waits 50 ms of real time. Checks that something did not happen need it, so that an unwanted
 * request has had time to reach the server.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe.each(kinds)('$name record: the shared paging', (kind) => {
  it('a single page says 已加载全部 at once and asks for nothing at the end', async () => {
    const { server } = await open(kind, serve(kind, { pages: 1, perPage: 3 }));
    expect(await screen.findByText('记录1-3')).toBeTruthy();
    expect(footer()).toBe('已加载全部');
    // With one page of one, pageNum 1 is not below pages 1, so reaching the end finds nothing to
    // fetch.
    reachEnd();
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1]);
  });

  it('three pages load one per arrival at the very end, in page order, building only rows in view', async () => {
    const { server } = await open(kind, serve(kind, { pages: 3 }));
    await screen.findByText('记录1-1');
    await rowsLoaded(20);
    // two pixels short of the end is not the end
    scrollTo(contentHeight() - VIEW_HEIGHT - 2);
    // The end check allows 1.5 pixels of rounding, and two short is outside it. The view is still
    // near enough to the end for the footer to be built and read.
    await waitFor(() => expect(footer()).toBe('正在加载...'));
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1]);

    reachEnd();
    await rowsLoaded(40);
    reachEnd();
    await rowsLoaded(60);
    // Page 3 has pushed the footer out of view, so this scroll brings it back. No request follows,
    // as the last page is already in.
    reachEnd();
    await waitFor(() => expect(footer()).toBe('已加载全部'));
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 2, 3]);
    const titles = screen.getAllByText(/^记录\d-\d+$/).map((el) => el.textContent);
    // Of 60 loaded records fewer than 20 may be in the document: the 600 pixel view holds about
    // ten, and whole blocks of five around it add the rest.
    expect(titles.length).toBeLessThan(20);
    expect(titles.slice(-3)).toEqual(['记录3-18', '记录3-19', '记录3-20']);
  });

  it('a refresh after three pages asks for page 1 and shows that page alone', async () => {
    // Doubles as the switch for the server: above 120 it answers page 1 with the single new record
    // and a page count of 2.
    let balance = 120;
    const pages = serve(kind, { pages: 3 }, (pageNum) =>
      pageNum === 1 && balance > 120
        ? { data: { [kind.totalKey]: balance, [kind.pageKey]: { pages: 2, records: [record(9, 1)] } } }
        : undefined,
    );
    // Page 2 of the new list waits, so the refreshed list can be looked at before it grows.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { server } = await open(kind, async (req) => {
      if (balance > 120 && Number(req.body.pageNum) === 2) await held;
      return pages(req);
    });
    await rowsLoaded(20);
    reachEnd();
    await rowsLoaded(40);
    reachEnd();
    await rowsLoaded(60);
    balance = 300;
    await pullToRefresh();
    await rowsLoaded(1);
    // One row stands at its end: page 2 may already be on its way, asked for by the list itself.
    expect(pageNums(server, kind.path).slice(0, 4)).toEqual([1, 2, 3, 1]);
    expect(screen.getByText('记录9-1')).toBeTruthy();
    expect(screen.getByText('300')).toBeTruthy();
    expect(footer()).toBe('正在加载...');
    // the new page count holds: page 2 comes next
    reachEnd();
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2, 3, 1, 2]));
    // the pull asked for no overlay; the spinner did not wait for the answer
    expect(document.querySelector('.loading-barrier')).toBeNull();
    release();
    // The refreshed page's one record plus the 20 generated ones of page 2.
    await rowsLoaded(21);
  });

  it('a failed further page is asked for again at the next end, and 已加载全部 waits for it', async () => {
    let failPage3 = true;
    const { server, toasts } = await open(
      kind,
      serve(kind, { pages: 3 }, (pageNum) =>
        pageNum === 3 && failPage3 ? { code: '50000', message: '系统繁忙' } : undefined,
      ),
    );
    await rowsLoaded(20);
    reachEnd();
    await rowsLoaded(40);
    reachEnd();
    // The server's own message comes first; the second toast is the paging code's, shown because
    // the answer carried no accepted data.
    await waitFor(() => expect(toasts).toEqual(['系统繁忙', '获取数据失败']));
    expect(footer()).toBe('正在加载...');
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 2, 3]);
    expect(screen.getAllByText(/^记录2-/).length).toBeGreaterThan(0);

    failPage3 = false;
    reachEnd();
    await rowsLoaded(60);
    reachEnd();
    await waitFor(() => expect(footer()).toBe('已加载全部'));
    // The failed load set pageNum back from 3 to 2, so the next arrival at the end asks for 3
    // again and not for 4.
    expect(pageNums(server, kind.path)).toEqual([1, 2, 3, 3]);
  });

  it.each([
    ['a refusal', { code: '40001', message: '请求参数错误' }, ['请求参数错误', '获取数据失败']],
    ['an unreadable answer', { raw: { status: 500, body: 'oops' } }, ['获取数据失败']],
    ['success without data', { data: null }, ['获取数据失败']],
  ] as [string, Answer, string[]][])(
    'a refresh that fails with %s shows its toast and the empty view',
    async (_, failure, expected) => {
      // The first load must succeed, so that the failing refresh has rows on show to replace.
      let fail = false;
      const { server, toasts } = await open(
        kind,
        serve(kind, { pages: 3 }, () => (fail ? failure : undefined)),
      );
      await rowsLoaded(20);
      fail = true;
      await pullToRefresh();
      await waitFor(() => expect(toasts).toEqual(expected));
      expect(await screen.findByText(/^暂无积分(获取|兑换)记录～$/)).toBeTruthy();
      expect(screen.queryByRole('list')).toBeNull();
      expect(pageNums(server, kind.path)).toEqual([1, 1]);
    },
  );

  it('a first page without records shows the empty view and no header', async () => {
    await open(kind, serve(kind, { pages: 1, perPage: 0 }));
    expect(await screen.findByText(/^暂无积分(获取|兑换)记录～$/)).toBeTruthy();
    expect(document.querySelector<HTMLImageElement>('img')?.getAttribute('src')).toBe('images/ic_empty.png');
    expect(screen.queryByText('120')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('data without the page object: a refresh shows the empty view, a further page appends nothing', async () => {
    // The number of the page whose answer lacks the page object; it is moved to 1 later to put the
    // refresh in the same situation.
    let bare: number | undefined = 2;
    const { server } = await open(
      kind,
      serve(kind, { pages: 3 }, (pageNum) =>
        pageNum === bare ? { data: { [kind.totalKey]: 77 } } : undefined,
      ),
    );
    await rowsLoaded(20);
    // page 2 counts as fetched but adds nothing, so page 3 waits for the user's next scroll
    reachEnd();
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2]));
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 2]);
    reachEnd();
    // 20 rows from page 1 and 20 from page 3. Page 2 counted as arrived, so pageNum stayed at 2
    // and the next request was for 3.
    await rowsLoaded(40);
    expect(pageNums(server, kind.path)).toEqual([1, 2, 3]);
    expect(screen.getAllByText(/^记录3-/).length).toBeGreaterThan(0);

    bare = 1;
    await pullToRefresh();
    expect(await screen.findByText(/^暂无积分(获取|兑换)记录～$/)).toBeTruthy();
  });

  it('a second arrival at the end while a page is on its way asks for nothing more', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const handler = serve(kind, { pages: 3 });
    const { server } = await open(kind, async (req: ReceivedRequest) => {
      if (Number(req.body.pageNum) === 2) await gate;
      return handler(req);
    });
    await rowsLoaded(20);
    reachEnd();
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2]));
    // Leaving the end by 5 pixels and coming back makes a second arrival while page 2 is still
    // held; `loadingMore` turns it away.
    scrollTo(contentHeight() - VIEW_HEIGHT - 5);
    reachEnd();
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 2]);
    expect(footer()).toBe('正在加载...');
    release();
    await rowsLoaded(40);
    expect(pageNums(server, kind.path)).toEqual([1, 2]);
  });

  it('a refresh supersedes a further page on its way: its rows never join the new list', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let held = false;
    const handler = serve(kind, { pages: 3 });
    const { server } = await open(kind, async (req: ReceivedRequest) => {
      if (Number(req.body.pageNum) === 2 && !held) {
        // Set before waiting, so that just the first request for page 2 is held. The one made
        // after the refresh has to be answered at once.
        held = true;
        await gate;
      }
      return handler(req);
    });
    await rowsLoaded(20);
    reachEnd();
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2]));
    await pullToRefresh();
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2, 1]));
    await settle();
    // The old page 2 now lands after the refresh. Its generation no longer matches, so neither its
    // rows nor its page number may touch the new list, which still has 20 rows and next asks for
    // page 2.
    release();
    await settle();
    await rowsLoaded(20);
    reachEnd();
    await rowsLoaded(40);
    expect(pageNums(server, kind.path)).toEqual([1, 2, 1, 2]);
  });

  it('an answer with a member nested 2,000 levels deep still shows its rows and logs a cut line', async () => {
    let deep: unknown = 1;
    // Wraps the value in one more object per turn, giving 2,000 levels. Reading the answer and
    // writing the debug line must both cope with that depth.
    for (let i = 0; i < 2000; i++) deep = { a: deep };
    const { server } = await open(
      kind,
      serve(kind, { pages: 1 }, () => ({
        data: { [kind.totalKey]: 5, [kind.pageKey]: { pages: 1, records: [record(1, 1)] }, deep },
      })),
    );
    expect(await screen.findByText('记录1-1')).toBeTruthy();
    expect(footer()).toBe('已加载全部');
    expect(pageNums(server, kind.path)).toEqual([1]);
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('deep: {a: {a: ') && l.includes('{a: …}'))).toBe(true);
  });

  it('a short list stops fetching by itself once a page adds no rows, until a scroll or a pull', async () => {
    // The server claims 174 pages but has one record.
    const { server } = await open(
      kind,
      serve(kind, { pages: 174, perPage: 0 }, (pageNum) =>
        pageNum === 1
          ? { data: { [kind.totalKey]: 1, [kind.pageKey]: { pages: 174, records: [record(1, 1)] } } }
          : undefined,
      ),
    );
    await screen.findByText('记录1-1');
    // One record does not fill the view, so the list stands at its end when drawn and asks for
    // page 2 without a scroll. That page is empty, which switches the automatic fetching off.
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2]));
    await settle();
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 2]);
    expect(footer()).toBe('正在加载...');

    // A scroll by the user gets past the switched-off automatic fetching, for one page per
    // arrival.
    reachEnd();
    await waitFor(() => expect(pageNums(server, kind.path)).toEqual([1, 2, 3]));
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 2, 3]);

    // A pull starts over: page 1, then page 2 by itself, then nothing more.
    await pullToRefresh();
    // The pull's own scroll to the top can have asked for another page before the refresh, so the
    // last two requests are compared and not the whole list.
    await waitFor(() => expect(pageNums(server, kind.path).slice(-2)).toEqual([1, 2]));
    const sent = pageNums(server, kind.path).length;
    await settle();
    await settle();
    expect(pageNums(server, kind.path)).toHaveLength(sent);
  });

  it('an answer the screen fails to handle is a failed load: 获取数据失败, and nothing stays stuck', async () => {
    let trapped: number | undefined = 2;
    // Answers the trapped page in place of the server with a result that counts as a success but
    // whose data throws when read, so the failure happens while the screen applies it.
    answerPosts((api, body) =>
      api === kind.path && body.pageNum === trapped ? new ResultData(throwingData(), true) : undefined,
    );
    const { server, toasts } = await open(kind, serve(kind, { pages: 3 }));
    await rowsLoaded(20);
    reachEnd();
    await waitFor(() => expect(toasts).toEqual(['获取数据失败']));
    expect(footer()).toBe('正在加载...');
    // The page was not taken: the next end asks for it again.
    trapped = undefined;
    reachEnd();
    await rowsLoaded(40);
    // (the trapped answer never reached the server)
    expect(pageNums(server, kind.path)).toEqual([1, 2]);

    trapped = 1;
    await pullToRefresh();
    await waitFor(() => expect(toasts).toEqual(['获取数据失败', '获取数据失败']));
    expect(await screen.findByText(/^暂无积分(获取|兑换)记录～$/)).toBeTruthy();
  });

  it('a list too short to scroll fetches the next page by itself', async () => {
    const { server } = await open(kind, serve(kind, { pages: 2, perPage: 3 }));
    // Three rows from each of the two pages. After the second, pageNum equals the page count, so
    // the automatic fetching ends there.
    await rowsLoaded(6);
    await waitFor(() => expect(footer()).toBe('已加载全部'));
    expect(pageNums(server, kind.path)).toEqual([1, 2]);
  });

  it('the rows in the document run in order with no gap around the view, and a small scroll step changes none of them', async () => {
    await open(kind, serve(kind, { pages: 3 }));
    await rowsLoaded(20);
    reachEnd();
    await rowsLoaded(40);
    reachEnd();
    await rowsLoaded(60);
    const positions = () =>
      screen.getAllByRole('listitem').map((item) => Number(item.getAttribute('aria-posinset')));
    // The jumps go down, down, up and down again, so the choice of blocks is tested in both
    // directions of movement.
    for (const top of [1000, 2400, 300, 1700]) {
      scrollTo(top);
      await settle();
      const shown = positions();
      // Positions must run on from the first one built: a first of 16 must be followed by 17, 18
      // and so on. A missing block or one out of order breaks the run.
      expect(shown).toEqual(shown.map((_, i) => (shown[0] ?? 0) + i));
      // The row at the middle of the view (rows of about 58 px below a header of 140 to 190) and
      // four on either side are all there.
      const middle = 1 + Math.floor((top + VIEW_HEIGHT / 2 - 165) / 58);
      // For a top of 1000 the middle comes to 1 + floor((1000 + 300 - 165) / 58) = 20, so
      // positions 16 to 24 must be in the document.
      for (let p = middle - 4; p <= middle + 4; p++) expect(shown).toContain(p);
    }
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(screen.getByRole('list'), { subtree: true, childList: true, attributes: true });
    scrollTo(1701);
    // Mutation records are delivered after the change, and disconnecting discards those still
    // queued, so the wait has to come first.
    await settle();
    watch.disconnect();
    expect(changes).toEqual([]);
  });
});

describe.each(kinds)('$name record: overlay and refresh', (kind) => {
  it('covers the first load with the overlay; a pull keeps the rows on show until its answer, without it', async () => {
    // Never resolves by itself. It is replaced by a promise with a release before the pull, so a
    // second request during the first load would hang and not pass unnoticed.
    let hold: Promise<void> | undefined = new Promise(() => {});
    let release: () => void = () => {};
    const handler = serve(kind, { pages: 3 });
    let calls = 0;
    // The first answer waits until the overlay has been seen: on a busy machine a fixed wait ran out first.
    let answerFirst: () => void = () => {};
    const firstHeld = new Promise<void>((r) => {
      answerFirst = r;
    });
    const { server } = await open(
      kind,
      async (req: ReceivedRequest) => {
        const first = ++calls === 1;
        if (first) await firstHeld;
        if (!first && hold) await hold;
        return handler(req);
      },
      { underHome: true },
    );
    // the overlay opens over the registered context of the screen below
    await waitFor(() => expect(screen.getByText('加载中...')).toBeTruthy());
    answerFirst();
    await rowsLoaded(20);
    expect(screen.queryByText('加载中...')).toBeNull();

    hold = new Promise<void>((r) => {
      release = r;
    });
    await pullToRefresh();
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 1]);
    expect(screen.getByText('记录1-1')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    // nothing further is asked for while the refresh is out
    reachEnd();
    // The rows on show belong to the older list, so reaching their end during a refresh must not
    // ask for page 2.
    await settle();
    expect(pageNums(server, kind.path)).toEqual([1, 1]);
    release();
    hold = undefined;
    await waitFor(() => expect(footer()).toBe('正在加载...'));
  });
});

describe('what tells the two records apart', () => {
  const byName = (name: string) => kinds.find((k) => k.name === name) as Kind;
  const earned = byName('earned');

  it.each([
    ['earned', 5, '+5'],
    ['earned', new LosslessNumber('50.0'), '+50.0'],
    ['spent', 40, '40'],
    ['spent', new LosslessNumber('12.5'), '12.5'],
  ] as [string, unknown, string][])(
    '%s: the points %o show as %s, the date beside the title',
    async (name, points, text) => {
      const kind = byName(name);
      await open(
        kind,
        serve(kind, { pages: 1 }, () => ({
          data: {
            [kind.totalKey]: 9,
            [kind.pageKey]: {
              pages: 1,
              records: [record(1, 1, { integralRecord: points }), record(1, 2, { createTime: undefined })],
            },
          },
        })),
      );
      // Title, date and points sit in different elements, so the search goes up to the row and
      // looks inside it. This keeps the second record's texts out of the match.
      const row = (await screen.findByText('记录1-1')).closest('.record-row') as HTMLElement;
      expect(within(row).getByText(text).className).toBe('record-row-points');
      expect(within(row).getByText('2021.03.05')).toBeTruthy();
      const bare = screen.getByText('记录1-2').closest('.record-row') as HTMLElement;
      // A record without a time keeps its date element, with empty text.
      expect(bare.querySelector('.record-row-date')?.textContent).toBe('');
    },
  );

  it.each([
    [
      'earned',
      [
        '积分获取记录',
        '我的积分',
        '1234',
        '积分月底过期，请及时使用，仅显示本月和上月的积分获取记录',
        '本月',
      ],
      [],
    ],
    ['spent', ['积分兑换记录', '已使用积分', '1234'], ['本月', '我的积分']],
  ] as [string, string[], string[]][])('%s: the title and header texts', async (name, shown, absent) => {
    const kind = byName(name);
    await open(
      kind,
      serve(kind, { pages: 1 }, () => ({
        data: { [kind.totalKey]: 1234, [kind.pageKey]: { pages: 1, records: [record(1, 1)] } },
      })),
    );
    await screen.findByText('记录1-1');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Texts belonging to the other screen must be missing, which catches a header mixed up between
    // the two.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['earned', 1, ['record-row-last']],
    ['earned', 2, []],
    ['spent', 1, ['record-row-first', 'record-row-last']],
    ['spent', 2, ['record-row-first']],
  ] as [string, number, string[]][])(
    '%s with %i records: the first row has the card edges %j',
    async (name, count, classes) => {
      const kind = byName(name);
      await open(kind, serve(kind, { pages: 1, perPage: count }));
      const row = (await screen.findByText('记录1-1')).closest('.record-row') as HTMLElement;
      // Leaves out the row's other classes. The order counts in this comparison: a single spent
      // record is both first and last, and the opening class is added before the closing one.
      expect([...row.classList].filter((c) => c === 'record-row-first' || c === 'record-row-last')).toEqual(
        classes,
      );
    },
  );

  it.each([
    ['earned', 'getDataSuccess{'],
    ['spent', '获取数据成功{'],
  ] as [string, string][])('%s writes its debug line with the data of a refresh', async (name, line) => {
    const kind = byName(name);
    await open(kind, serve(kind, { pages: 1, perPage: 1 }));
    await screen.findByText('记录1-1');
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    // Comparing the whole filtered list also proves that the line was written once, with the
    // data's members in the order the server sent them.
    expect(lines.filter((l) => l.startsWith(line))).toEqual([
      `${line}${kind.totalKey}: 120, ${kind.pageKey}: {pages: 1, records: [{typeName: 记录1-1, createTime: ${NOON_5_MARCH_2021}, integralRecord: 5}]}}`,
    ]);
  });

  it('the back arrow closes the screen and returns to the one below', async () => {
    // Sets the module up directly, without `open`, because here a home page is drawn first and the
    // record screen is pushed over it by name.
    const { server } = await setUpModule();
    server.on(earned.path, serve(earned, { pages: 1, perPage: 1 }));
    renderModule(<div>首页</div>, (name) =>
      name === 'getIntegralRecord' ? <GetIntegralRecord /> : undefined,
    );
    await act(async () => {
      void Navigator.pushNamed('getIntegralRecord');
    });
    await screen.findByText('记录1-1');
    expect(Navigator.depth()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Read straight after the click with no waiting, so the pop has to take effect at once.
    expect(Navigator.depth()).toBe(1);
  });
});
