/*
 * Drives the home screen against a test server and a recorded host, checking what it draws,
 * requests and hands to the host. Most tests go through openHome, which registers the answers,
 * renders the screen with its entry duties and waits until the four loads are out and applied;
 * they then tap and compare texts, toasts, host calls and request counts. The last group calls
 * startHomeLoads before rendering, as the module's start does, so it sets up the server itself.
 * Answers must be registered before anything sends a request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer, Handler } from '../../server/listen';
import { Address } from '../common/address';
import { type JsonMap, LosslessNumber } from '../common/json';
import { routeScreen } from '../main';
import { Navigator } from '../platform/navigator';
import { renderModule, setUpModule } from '../test/kit';
import IntegralDetailScreen from './integral_detail';
import { startHomeLoads } from './integral_detail/early_loads';

// The entry route's screen, with the duties the module gives every entry screen.
const IntegralDetail = routeScreen('integralDetail', IntegralDetailScreen);

/**
 * The order matters: requestCounts reports in it, and one test compares the order of the requests
 * sent with it.
 */
const LOADS = [Address.USER_TOTAL_SCORE, Address.WEEK_SIGN_STATE, Address.GOODS_LIST, Address.TASK_LIST];

/** A week from a pattern such as "XX-X---": X signed, weekdays "1" to "7". */
const days = (pattern: string): JsonMap[] =>
  [...pattern].map((c, i) => ({ week: String(i + 1), signIn: c === 'X' }));

/**
 * An override replaces a whole key, and null counts as a value: signInRecord: null removes the
 * default week rather than keeping it.
 */
const weekAnswer = (over: JsonMap = {}): Answer => ({
  data: { signInRecord: days('-------'), currentWeek: '3', signInCount: 0, todaySignIn: false, ...over },
});

/**
 * By default an unfinished task: completeState is the number 0, and detailUrl holds a code for the
 * screen to act on, not an address.
 */
const task = (over: JsonMap = {}): JsonMap => ({
  taskName: '分享给好友',
  taskDetailIcon: 'http://127.0.0.1:1/icon.svg',
  completeState: 0,
  startTaskNote: '去完成',
  endTaskNote: '已完成',
  detailUrl: 'share',
  score: 10,
  ...over,
});

/**
 * Months count from 0, so 5 is June. The instants are made in local time, so they fall on 1 and 30
 * June of the local calendar, as the exchange question's 2021-06-01-2021-06-30 expects.
 */
const goods = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  goodsName: `乘车券${id}`,
  goodsImgUrl: `http://127.0.0.1:1/goods/${id}.svg`,
  score: 40,
  onlineTime: new Date(2021, 5, 1, 9).getTime(),
  overdueTime: new Date(2021, 5, 30, 23, 59).getTime(),
  ...over,
});

/**
 * Answers any route name with a heading that repeats it, so a test can see which name was asked
 * for without drawing the real screen.
 */
const routes = (name: string) => <h1>{`route ${name}`}</h1>;

/** The home screen over a server that answers the four loads (overridable per endpoint). */
async function openHome(answers: Record<string, Answer | Handler> = {}) {
  const harness = await setUpModule();
  const all: Record<string, Answer | Handler> = {
    [Address.USER_TOTAL_SCORE]: { data: 120 },
    [Address.WEEK_SIGN_STATE]: weekAnswer(),
    [Address.GOODS_LIST]: { data: [] },
    [Address.TASK_LIST]: { data: { noviceTotal: 0, noviceDone: 0, novice: [], other: [] } },
    ...answers,
  };
  // Before the render, because the screen sends its loads as it is drawn. An answer passed by the
  // caller has already replaced the default for the same path.
  for (const [path, answer] of Object.entries(all)) harness.server.on(path, answer);
  renderModule(<IntegralDetail />, routes);
  await waitFor(() => expect(harness.server.requests).toHaveLength(4));
  // Four requests sent does not mean four answers drawn; this wait lets them land before the test
  // looks.
  await settle();
  return harness;
}

/**
 * A real wait of 80 ms, inside act so that React applies the updates that arrive meanwhile. Checks
 * that nothing happened rest on it: without the wait they would pass before a late request or
 * toast could show.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 80)));
/**
 * Finds the button by its accessible name and throws when none or several match. Elements hidden
 * from assistive technology are not found, so a tap needs the loading overlay to be gone.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const balance = () => screen.getByTestId('total-score').textContent;
const labels = () =>
  // The loading overlay, while up, hides the screen from assistive technology; the cells stay drawn.
  screen.getAllByRole('listitem', { hidden: true }).filter((li) => li.classList.contains('sign-day'));
const marked = () => labels().filter((li) => li.getAttribute('aria-current') === 'date');
/** The day's label as drawn, without the words said only to assistive technology. */
const labelText = (li: HTMLElement) => li.querySelector('.sign-day-label')?.textContent;
/**
 * One entry for each of the seven days: null where no fill is drawn, else the corner radii in the
 * order top left, top right, bottom right, bottom left.
 */
const fills = () =>
  [0, 1, 2, 3, 4, 5, 6].map((i) => screen.queryByTestId(`signed-${i}`)?.style.borderRadius ?? null);
/**
 * The host is asked for the common request body on behalf of the server requests; leaving that
 * call out keeps the calls a tap causes.
 */
const hostCalls = (calls: string[]) => calls.filter((c) => c !== 'getCommonRequestBody');
/**
 * Counts in the order of LOADS, so [2, 1, 1, 1] means that the balance alone was loaded again.
 */
const requestCounts = (server: Awaited<ReturnType<typeof setUpModule>>['server']) =>
  LOADS.map((path) => server.requestsTo(path).length);

// Puts back the user agent that the iOS test replaces, so the tests after it are not taken for an
// iPhone.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the home screen before any answer', () => {
  it('shows balance 0, day count 0, "立即签到", seven empty labels without a mark and an empty bar', async () => {
    const harness = await setUpModule();
    // A hanging endpoint takes the request and gives no answer, which keeps the screen in its
    // first state for as long as the test looks at it.
    for (const path of LOADS) harness.server.on(path, { hang: true });
    renderModule(<IntegralDetail />);
    await waitFor(() => expect(harness.server.requests).toHaveLength(4));
    expect(balance()).toBe('0');
    expect(screen.getByText('已签到', { exact: false }).textContent).toBe('已签到 0 天');
    // The screen lies under the loading overlay, hidden from assistive technology meanwhile.
    expect(screen.getByRole('button', { name: '立即签到', hidden: true })).toBeTruthy();
    expect(labels().map(labelText)).toEqual(['', '', '', '', '', '', '']);
    expect(marked()).toEqual([]);
    expect(fills()).toEqual([null, null, null, null, null, null, null]);
    // Only the headings of the two sections.
    expect(screen.getByText('积分兑换')).toBeTruthy();
    expect(screen.getByText('积分获取')).toBeTruthy();
    expect(screen.queryByText('新手任务')).toBeNull();
  });
});

describe('the week card', () => {
  const ALL = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
  // Corners are round where a run of signed days ends and square where the neighbour is signed
  // too, so a run reads as one bar. JOIN_RIGHT is the first day of a run, JOIN_LEFT its last,
  // MIDDLE a day between them and ROUND a day alone.
  const ROUND = '3px 3px 3px 3px';
  const JOIN_RIGHT = '3px 0px 0px 3px';
  const JOIN_LEFT = '0px 3px 3px 0px';
  const MIDDLE = '0px 0px 0px 0px';

  // For 'XX-X---', days 1 and 2 form a run (JOIN_RIGHT, JOIN_LEFT), day 3 has no fill and day 4
  // stands alone (ROUND). In the case with eight days the signed eighth is dropped: it adds no
  // fill and no second mark, although its week equals currentWeek. A week number without a name,
  // such as '8', is shown as it came.
  it.each([
    {
      name: 'signed on days 1, 2 and 4, today 3',
      week: { signInRecord: days('XX-X---'), currentWeek: '3', signInCount: 3 },
      labels: ALL,
      mark: ['周三'],
      fills: [JOIN_RIGHT, JOIN_LEFT, null, ROUND, null, null, null],
    },
    {
      name: 'all seven signed',
      week: { signInRecord: days('XXXXXXX'), currentWeek: '7', signInCount: 7 },
      labels: ALL,
      mark: ['周日'],
      fills: [JOIN_RIGHT, MIDDLE, MIDDLE, MIDDLE, MIDDLE, MIDDLE, JOIN_LEFT],
    },
    {
      name: 'a day whose week is "8"',
      week: { signInRecord: [{ week: '8', signIn: false }, ...days('------')], currentWeek: '8' },
      labels: ['8', ...ALL.slice(0, 6)],
      mark: ['8'],
      fills: [null, null, null, null, null, null, null],
    },
    {
      name: 'no signInRecord',
      week: { signInRecord: null, currentWeek: '3', signInCount: 2, todaySignIn: true },
      labels: ['', '', '', '', '', '', ''],
      mark: [],
      fills: [null, null, null, null, null, null, null],
    },
    {
      name: 'no signInRecord and no currentWeek',
      week: { signInRecord: null, currentWeek: null },
      labels: ['', '', '', '', '', '', ''],
      mark: [],
      fills: [null, null, null, null, null, null, null],
    },
    {
      name: 'more than seven days: the first seven',
      week: { signInRecord: [...days('------X'), { week: '1', signIn: true }], currentWeek: '1' },
      labels: ALL,
      mark: ['周一'],
      fills: [null, null, null, null, null, null, ROUND],
    },
    {
      name: 'fewer than seven days: the rest drawn as days without a record',
      week: { signInRecord: days('XXX'), currentWeek: '2' },
      labels: ['周一', '周二', '周三', '', '', '', ''],
      mark: ['周二'],
      fills: [JOIN_RIGHT, MIDDLE, JOIN_LEFT, null, null, null, null],
    },
  ])('$name', async ({ week, labels: expectedLabels, mark, fills: expectedFills }) => {
    await openHome({ [Address.WEEK_SIGN_STATE]: weekAnswer(week) });
    expect(labels().map(labelText)).toEqual(expectedLabels);
    expect(marked().map(labelText)).toEqual(mark);
    expect(fills()).toEqual(expectedFills);
  });

  it('says in words which days are signed and which is today; cells without a day say nothing', async () => {
    await openHome({
      [Address.WEEK_SIGN_STATE]: weekAnswer({ signInRecord: days('XX-X'), currentWeek: '3' }),
    });
    // Reads the full text of the cells, including the words that labelText leaves out. The pattern
    // has four days, so the last three cells exist but stay silent.
    expect(labels().map((li) => li.textContent)).toEqual([
      '周一，已签到',
      '周二，已签到',
      '周三，未签到，今天',
      '周四，已签到',
      '',
      '',
      '',
    ]);
    // The labels already say in words what the bar shows, so the bar is kept from assistive
    // technology.
    expect(document.querySelector('.sign-bar')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The count and the button have keys of their own in the answer, so a missing record empties the
  // labels but not these two.
  it('follows signInCount and todaySignIn without a record', async () => {
    await openHome({
      [Address.WEEK_SIGN_STATE]: weekAnswer({ signInRecord: null, signInCount: 2, todaySignIn: true }),
    });
    // The button reads 已签到 here as well; without the selector the query would match two elements
    // and throw.
    expect(screen.getByText('已签到', { exact: false, selector: '.sign-card-count' }).textContent).toBe(
      '已签到 2 天',
    );
    expect(screen.getByRole('button', { name: '已签到' })).toBeTruthy();
  });
});

describe('loading', () => {
  // Each part is checked by something its own answer alone can give: 120 for the balance, 周一 for
  // the week, 1/3 for the tasks. The refused goods load leaves no tiles, and its message is the
  // one toast.
  it('applies each answer by itself: a refused goods load leaves the rest on show', async () => {
    const { toasts } = await openHome({
      [Address.GOODS_LIST]: { code: '50000', message: '服务繁忙' },
      [Address.TASK_LIST]: { data: { noviceTotal: 3, noviceDone: 1, other: [task()] } },
    });
    expect(balance()).toBe('120');
    expect(labelText(labels()[0] as HTMLElement)).toBe('周一');
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /积分兑换$/ })).toEqual([]);
    expect(toasts).toEqual(['服务繁忙']);
  });

  // A balance of 12.5 is neither rounded nor cut: the 0 from before the answer stays. A week
  // answer whose data is null likewise leaves the button at 立即签到.
  it('ignores answers without data and a balance that is not a whole number', async () => {
    await openHome({
      [Address.USER_TOTAL_SCORE]: { data: new LosslessNumber('12.5') },
      [Address.WEEK_SIGN_STATE]: { data: null },
    });
    expect(balance()).toBe('0');
    expect(screen.getByRole('button', { name: '立即签到' })).toBeTruthy();
  });

  // Values are not converted: the text '5' gives a count of 0 and the text 'true' does not mean
  // signed. In the task answer 2.5 is not a whole number and noviceDone is missing, so the entry
  // reads 0/0.
  it('takes the defaults for missing and mistyped keys', async () => {
    await openHome({
      [Address.WEEK_SIGN_STATE]: { data: { signInCount: '5', todaySignIn: 'true' } },
      [Address.TASK_LIST]: { data: { noviceTotal: 2.5, other: [] } },
    });
    expect(screen.getByText('已签到', { exact: false, selector: '.sign-card-count' }).textContent).toBe(
      '已签到 0 天',
    );
    expect(screen.getByRole('button', { name: '立即签到' })).toBeTruthy();
    expect(screen.getByText('0/0')).toBeTruthy();
  });
});

describe('the title bar and the header link', () => {
  it('the back arrow asks the host to close the module and the screen stays', async () => {
    const { host } = await openHome();
    tap('返回');
    await waitFor(() => expect(hostCalls(host.calls)).toEqual(['exitModule']));
    expect(screen.getByText('详情')).toBeTruthy();
    // The page is still on the stack: the module asks to be closed and leaves the closing to the
    // host.
    expect(Navigator.depth()).toBe(1);
  });

  it('"积分使用规则>" opens the web page "兑换规则" outside iOS', async () => {
    const { host } = await openHome();
    tap('积分使用规则>');
    expect(await screen.findByRole('heading', { name: '兑换规则' })).toBeTruthy();
    expect(screen.getByTitle('兑换规则').getAttribute('src')).toBe(Address.INTEGRAL_RULE_URL);
    expect(hostCalls(host.calls)).toEqual([]);
  });

  // The user agent is replaced after the screen has been drawn, so this passes only if the
  // platform is read at the tap. The wait before the depth check gives a wrongly opened web page
  // time to appear.
  it('"积分使用规则>" hands over to the host on iOS', async () => {
    const { host } = await openHome();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X)',
    );
    tap('积分使用规则>');
    await waitFor(() => expect(hostCalls(host.calls)).toEqual(['goToIntegralRule']));
    await settle();
    expect(Navigator.depth()).toBe(1);
  });

  it.each([
    ['积分兑换记录', 'useIntegralRecord'],
    ['积分获取记录', 'getIntegralRecord'],
  ])('"%s" opens the route %s', async (link, route) => {
    await openHome();
    tap(link);
    expect(await screen.findByRole('heading', { name: `route ${route}` })).toBeTruthy();
  });
});

describe('signClick', () => {
  // The tap is sent although the button says it is disabled, so the test covers what the tap does
  // and not just how the button looks.
  it('sends nothing while todaySignIn is true, and the button says it is disabled', async () => {
    const { server, toasts } = await openHome({
      [Address.WEEK_SIGN_STATE]: weekAnswer({ todaySignIn: true }),
    });
    expect(screen.getByRole('button', { name: '已签到' }).getAttribute('aria-disabled')).toBe('true');
    tap('已签到');
    await settle();
    expect(server.requestsTo(Address.USER_SIGN_IN)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    {
      name: 'with a score: reloads the four parts, then the two-line toast',
      data: { score: 10 },
      toast: ['签到成功\n+10积分'],
    },
    { name: 'without data: reloads, no toast', data: undefined, toast: [] },
  ])('a success $name', async ({ data, toast }) => {
    // The week handler reads this flag at each request, so the first load says unsigned and the
    // reload after the sign-in says signed. The button can then turn to 已签到 from the server's new
    // answer.
    let signed = false;
    const { server, toasts } = await openHome({
      [Address.WEEK_SIGN_STATE]: () => weekAnswer({ todaySignIn: signed }),
      [Address.USER_SIGN_IN]: () => {
        signed = true;
        return { data };
      },
    });
    tap('立即签到');
    await waitFor(() => expect(requestCounts(server)).toEqual([2, 2, 2, 2]));
    expect(await screen.findByRole('button', { name: '已签到' })).toBeTruthy();
    // The toast comes after the reloads, so the list is read late; in the case without data the
    // wait also gives an unwanted toast time to show up.
    await settle();
    expect(toasts).toEqual(toast);
  });

  // The counts stay at one load for each part, so a refused sign-in changes nothing on the screen
  // beyond the toast.
  it('a refusal reloads nothing and shows only the server message', async () => {
    const { server, toasts } = await openHome({
      [Address.USER_SIGN_IN]: { code: '40002', message: '今日已签到' },
    });
    tap('立即签到');
    await waitFor(() => expect(toasts).toEqual(['今日已签到']));
    await settle();
    expect(requestCounts(server)).toEqual([1, 1, 1, 1]);
  });
});

describe('the task section', () => {
  // Missing and empty differ: without "other" even the novice entry is left out, while an empty
  // list still gives that entry with its count, 0 of 3.
  it.each([
    ['without "other": the heading only', undefined, null],
    ['with an empty "other": the novice entry alone', [], '新手任务0/3'],
  ])('%s', async (_name, other, entry) => {
    await openHome({ [Address.TASK_LIST]: { data: { noviceTotal: 3, noviceDone: 0, other } } });
    const rows = screen.queryAllByRole('button').filter((b) => b.classList.contains('task-row'));
    expect(rows.map((r) => r.textContent)).toEqual(entry === null ? [] : [entry]);
  });

  it('shows each daily task with its icon, its note only when not empty, and its badge', async () => {
    await openHome({
      [Address.TASK_LIST]: {
        data: {
          other: [
            task({ taskName: '乘车得积分', note: '每日最多3次' }),
            task({ taskName: '余额充值', note: '' }),
            task({ taskName: '每日签到', completeState: 1, endTaskNote: '已签到' }),
          ],
        },
      },
    });
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('task-row'));
    // The novice entry comes first and reads 0/0 because this answer has no totals, so the daily
    // tasks are rows 1 to 3. The text of row 2 runs from name to badge with no note between them.
    expect(rows.map((r) => r.textContent)).toEqual([
      '新手任务0/0',
      '乘车得积分每日最多3次去完成',
      '余额充值去完成',
      '每日签到已签到',
    ]);
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:1/icon.svg');
    expect(rows[2]?.querySelector('.task-divider')).toBeNull();
    expect(rows[3]?.querySelector('.task-badge-done')?.textContent).toBe('已签到');
    // Only the finished task does nothing when tapped, and says so.
    expect(rows.map((r) => r.getAttribute('aria-disabled'))).toEqual([null, null, null, 'true']);
  });

  // completeState counts as done only as the number 1; the text '1' leaves the task open. Codes
  // are compared with their case, so 'updateApp' shows the hint, while 'UpdateApp' is passed to
  // the host like any other code.
  it.each([
    {
      name: 'a done task does nothing',
      task: { completeState: 1, detailUrl: 'updateApp' },
      toasts: [],
      calls: [],
      signIn: 0,
    },
    {
      name: '"updateApp" shows the hint',
      task: { detailUrl: 'updateApp' },
      toasts: ['请前往应用市场升级至最新版本'],
      calls: [],
      signIn: 0,
    },
    {
      name: '"scoreSignIn" signs in',
      task: { detailUrl: 'scoreSignIn' },
      toasts: ['签到成功\n+5积分'],
      calls: [],
      signIn: 1,
    },
    {
      name: 'any other code goes to the host unchanged',
      task: { detailUrl: 'goToRideCode' },
      toasts: [],
      calls: ['goToRideCode'],
      signIn: 0,
    },
    {
      name: 'the text "1" is not done',
      task: { completeState: '1', detailUrl: 'rechargeBalance' },
      toasts: [],
      calls: ['rechargeBalance'],
      signIn: 0,
    },
    {
      name: 'a code that differs in case is sent as it is',
      task: { detailUrl: 'UpdateApp' },
      toasts: [],
      calls: ['UpdateApp'],
      signIn: 0,
    },
  ])('$name', async ({ task: over, toasts: expectedToasts, calls, signIn }) => {
    const { server, host, toasts } = await openHome({
      [Address.TASK_LIST]: { data: { other: [task({ taskName: '任务', ...over })] } },
      [Address.USER_SIGN_IN]: { data: { score: 5 } },
    });
    // Anchored at the start because the button's name goes on with its badge, and because the
    // novice entry 新手任务 also contains 任务 and would make the match ambiguous.
    tap(/^任务/);
    // Two waits in a row, since a sign-in needs its own answer and then the reloads before its
    // toast appears.
    await settle();
    await settle();
    expect(toasts).toEqual(expectedToasts);
    expect(hostCalls(host.calls)).toEqual(calls);
    expect(server.requestsTo(Address.USER_SIGN_IN)).toHaveLength(signIn);
  });

  // The sign-in task obeys the same rule as the sign-in button: the task is still open
  // (completeState 0), yet todaySignIn alone stops the request.
  it('"scoreSignIn" does nothing once today is signed', async () => {
    const { server } = await openHome({
      [Address.WEEK_SIGN_STATE]: weekAnswer({ todaySignIn: true }),
      [Address.TASK_LIST]: { data: { other: [task({ taskName: '每日签到', detailUrl: 'scoreSignIn' })] } },
    });
    tap(/^每日签到/);
    await settle();
    expect(server.requestsTo(Address.USER_SIGN_IN)).toEqual([]);
  });

  // The heading is 新手任务 and not "route …", so this entry shows the real screen with the tasks
  // already loaded instead of opening a name through the test's resolver. A missing novice list is
  // drawn as an empty one.
  it.each([
    ['its novice tasks', [task({ taskName: '绑定公交卡' })], '绑定公交卡'],
    ['the empty view when there are none', undefined, '空空如也'],
  ])('the novice entry opens the new-user screen with %s', async (_name, novice, text) => {
    await openHome({ [Address.TASK_LIST]: { data: { novice, other: [] } } });
    tap(/^新手任务/);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { name: '新手任务' })).toBeTruthy();
  });
});

describe('the goods section', () => {
  // The name must end in 积分兑换, which keeps out the link 积分兑换记录. The query gives an empty list
  // instead of throwing, as the case with no goods needs.
  const tiles = () => screen.queryAllByRole('button', { name: /积分兑换$/ });

  it.each([
    [0, []],
    [3, ['乘车券1', '乘车券2', '乘车券3']],
    [4, ['乘车券1', '乘车券2', '乘车券3', '乘车券4']],
  ])('shows %i goods as tiles in their order', async (n, names) => {
    await openHome({ [Address.GOODS_LIST]: { data: Array.from({ length: n }, (_, i) => goods(i + 1)) } });
    expect(tiles().map((t) => t.querySelector('.goods-name')?.textContent)).toEqual(names);
    // With no goods the grid itself must be absent, not just empty; expect.anything() accepts
    // whatever is neither null nor undefined.
    expect(document.querySelector('.goods-grid')).toEqual(n === 0 ? null : expect.anything());
  });

  // A JavaScript number would print 50.0 as 50. LosslessNumber keeps the digits as text, so the
  // price reads as the server wrote it.
  it('shows prices in the form the server wrote them', async () => {
    await openHome({
      [Address.GOODS_LIST]: {
        data: [goods(1, { score: 40 }), goods(2, { score: new LosslessNumber('50.0') })],
      },
    });
    expect(tiles().map((t) => t.querySelector('.goods-price')?.textContent)).toEqual([
      '40积分兑换',
      '50.0积分兑换',
    ]);
  });

  it('asks with the full text; "取消" closes and sends nothing, nor does a tap outside close it', async () => {
    const { server } = await openHome({
      [Address.GOODS_LIST]: { data: [goods(7, { goodsName: '9折乘车券' })] },
    });
    fireEvent.click(tiles()[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: '确认' });
    expect(await within(dialog).findByText('确认')).toBeTruthy();
    expect(within(dialog).getByText('用40积分兑换 9折乘车券？(有效期:2021-06-01-2021-06-30)')).toBeTruthy();
    // A tap on the mask must leave the question open; the wait gives a closing dialog time to go
    // before the check.
    fireEvent.click(document.querySelector('.adm-mask') as HTMLElement);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(server.requestsTo(Address.EXCHANGE_GOODS)).toEqual([]);
  });

  // A JavaScript date reaches 8,640,000,000,000,000 ms from 1970 at most, and this is one more, so
  // the date is invalid. The question is still asked, with nothing before the first hyphen:
  // 有效期:-2021-06-30.
  it('asks with an empty date where the server sent an instant no date can hold', async () => {
    await openHome({ [Address.GOODS_LIST]: { data: [goods(7, { onlineTime: 8_640_000_000_000_001 })] } });
    fireEvent.click(tiles()[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('用40积分兑换 乘车券7？(有效期:-2021-06-30)')).toBeTruthy();
  });

  it('an accepted exchange: confirmation closes, success shows, the balance follows, the grid stays', async () => {
    // The balance handler reads this at each request and the exchange lowers it to 80, so an 80 on
    // the screen proves a fresh load and not a subtraction of the price, 120 - 40, which would
    // also give 80 without a second request only if the counts below were ignored.
    let balanceNow = 120;
    const { server, host } = await openHome({
      [Address.USER_TOTAL_SCORE]: () => ({ data: balanceNow }),
      [Address.GOODS_LIST]: { data: [goods(7), goods(8)] },
      [Address.EXCHANGE_GOODS]: () => {
        balanceNow = 80;
        return { data: true };
      },
    });
    fireEvent.click(tiles()[1] as HTMLElement);
    fireEvent.click(await screen.findByRole('button', { name: '确认兑换' }));
    expect(await screen.findByText('兑换成功')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认兑换' })).toBeNull();
    await waitFor(() => expect(balance()).toBe('80'));
    // The second tile was tapped, so its own id, 8, must be sent and not that of the first, 7.
    expect(server.requestsTo(Address.EXCHANGE_GOODS).map((r) => r.body.goodsId)).toEqual([8]);
    expect(requestCounts(server)).toEqual([2, 1, 1, 1]);
    // Under the success dialog, hidden from assistive technology but still drawn.
    expect(screen.queryAllByRole('button', { name: /积分兑换$/, hidden: true })).toHaveLength(2);

    // The success dialog must survive a tap outside it too: the button tapped next is inside that
    // dialog.
    fireEvent.click(document.querySelector('.adm-mask') as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '查看我的乘车券' }));
    await waitFor(() => expect(hostCalls(host.calls)).toEqual(['goToCoupon']));
    expect(screen.queryByText('兑换成功')).toBeNull();
  });

  // An answer without an error code is not enough: data false closes the question with no success
  // and no toast, while a refusal shows its message. In both cases the balance has been requested
  // once, by the first load.
  it.each([
    ['data false', { data: false }, []],
    ['a refusal', { code: '40001', message: '积分不足' }, ['积分不足']],
  ])('%s shows no success and does not reload the balance', async (_name, answer, expectedToasts) => {
    const { server, toasts } = await openHome({
      [Address.GOODS_LIST]: { data: [goods(7)] },
      [Address.EXCHANGE_GOODS]: answer,
    });
    fireEvent.click(tiles()[0] as HTMLElement);
    fireEvent.click(await screen.findByRole('button', { name: '确认兑换' }));
    await waitFor(() => expect(server.requestsTo(Address.EXCHANGE_GOODS)).toHaveLength(1));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts).toEqual(expectedToasts);
    expect(server.requestsTo(Address.USER_TOTAL_SCORE)).toHaveLength(1);
  });
});

describe('loads sent as the module starts', () => {
  // Like openHome's setup but without the render, because these tests need the requests to leave
  // before any screen exists.
  const answerAll = (
    harness: Awaited<ReturnType<typeof setUpModule>>,
    over: Record<string, Answer | Handler>,
  ) => {
    const all: Record<string, Answer | Handler> = {
      [Address.USER_TOTAL_SCORE]: { data: 120 },
      [Address.WEEK_SIGN_STATE]: weekAnswer(),
      [Address.GOODS_LIST]: { data: [] },
      [Address.TASK_LIST]: { data: { noviceTotal: 0, noviceDone: 0, novice: [], other: [] } },
      ...over,
    };
    for (const [path, answer] of Object.entries(all)) harness.server.on(path, answer);
  };

  it('are taken up by the screen: the four requests once, in order, and the host asked once for them all', async () => {
    const harness = await setUpModule();
    answerAll(harness, {});
    startHomeLoads();
    await waitFor(() => expect(harness.server.requests).toHaveLength(4));
    renderModule(<IntegralDetail />, routes);
    expect(await screen.findByText('120')).toBeTruthy();
    await settle();
    // Compared unsorted and with exact length: a screen that sent its own loads on top of the
    // early ones would make this list longer than four.
    expect(harness.server.requests.map((r) => r.path)).toEqual(LOADS);
    expect(harness.host.calls.filter((m) => m === 'getCommonRequestBody')).toHaveLength(1);
  });

  it('draw the balance in a frame of its own, under the section headings: the other answers wait for it', async () => {
    const harness = await setUpModule();
    answerAll(harness, { [Address.WEEK_SIGN_STATE]: weekAnswer({ signInCount: 2 }) });
    startHomeLoads();
    await waitFor(() => expect(harness.server.requests).toHaveLength(4));
    // What the document holds when the balance first reads 120, and whether a frame has passed.
    let frames = 0;
    // Asks for the next frame each time, so `frames` tells how many have begun since the counting
    // started.
    const countFrames = () => {
      frames++;
      requestAnimationFrame(countFrames);
    };
    requestAnimationFrame(countFrames);
    let atBalance: { frames: number; sections: number; signCount: string | undefined } | undefined;
    // Mutation callbacks run right after the change and before the next frame, so this catches the
    // document as the balance first appears. The guard on atBalance keeps that first record from
    // being overwritten.
    const observer = new MutationObserver(() => {
      if (atBalance || document.querySelector('[data-testid="total-score"]')?.textContent !== '120') return;
      atBalance = {
        frames,
        sections: document.querySelectorAll('.points-section').length,
        signCount: document.querySelector('.sign-card-count em')?.textContent ?? undefined,
      };
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    renderModule(<IntegralDetail />, routes);
    await screen.findByRole('heading', { name: '积分兑换' });
    observer.disconnect();
    // At that moment no frame has begun, both sections are there and the sign count still reads 0,
    // although the server answers 2; the 2 is checked after the wait below.
    expect(atBalance).toEqual({ frames: 0, sections: 2, signCount: '0' });
    await settle();
    expect(document.querySelector('.sign-card-count em')?.textContent).toBe('2');
  });

  it('show the overlay over the screen when drawn while they are on their way, until the first lands', async () => {
    const harness = await setUpModule();
    // The executor runs at once and puts the real resolver here, so `release` can open the gate
    // from outside the promise. Until then the balance request stays unanswered.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    answerAll(harness, {
      [Address.USER_TOTAL_SCORE]: async () => {
        await gate;
        return { data: 120 };
      },
      [Address.WEEK_SIGN_STATE]: { hang: true },
      [Address.GOODS_LIST]: { hang: true },
      [Address.TASK_LIST]: { hang: true },
    });
    startHomeLoads();
    await waitFor(() => expect(harness.server.requests).toHaveLength(4));
    // Early loads alone bring up no overlay; it appears with the screen, although the requests
    // left before it.
    expect(screen.queryByText('加载中...')).toBeNull();
    renderModule(<IntegralDetail />, routes);
    expect(await screen.findByText('加载中...')).toBeTruthy();
    release();
    // The other three endpoints hang for good, so the overlay going away shows that one answer is
    // enough.
    await waitFor(() => expect(screen.queryByText('加载中...')).toBeNull());
    expect(screen.getByTestId('total-score').textContent).toBe('120');
  });

  // Two loads fail with different codes, 60001 and 60003, and both mean an expired login. Nothing
  // is asked while there is no screen, and once it is drawn the two failures give one question
  // between them.
  it('hold a login-expired answer until the screen is drawn, then ask once', async () => {
    const harness = await setUpModule();
    answerAll(harness, {
      [Address.USER_TOTAL_SCORE]: { code: '60001', message: '登录已过期' },
      [Address.WEEK_SIGN_STATE]: { code: '60003', message: '登录已过期' },
    });
    startHomeLoads();
    await waitFor(() => expect(harness.server.requests).toHaveLength(4));
    await settle();
    expect(screen.queryByText('前往登录')).toBeNull();
    renderModule(<IntegralDetail />, routes);
    expect(await screen.findAllByText('前往登录')).toHaveLength(1);
  });
});
