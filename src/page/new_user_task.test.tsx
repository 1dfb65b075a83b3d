/*
 * Renders the new-user task screen inside the module's test kit and checks its cards, its
 * explanation text and what a tap leads to. Each test calls `setUpModule` before rendering, and
 * the tap tests read the recorded toasts, host calls and server requests from what it returns.
 * Taps are followed by a short real wait, so that late effects are recorded before the
 * expectations run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type JsonMap, LosslessNumber } from '../common/json';
import { buildRoute } from '../main';
import { Navigator } from '../platform/navigator';
import { renderModule, setUpModule } from '../test/kit';
import NewUserTask from './new_user_task';

/**
 * An open task by default. `over` is spread last, so a test names only the fields it is about.
 */
const task = (over: JsonMap = {}): JsonMap => ({
  taskName: '完善个人资料',
  score: 20,
  completeState: 0,
  startTaskNote: '去完成',
  endTaskNote: '已完成',
  detailUrl: 'goToUserInfo',
  ...over,
});

/**
 * The wait runs inside `act`, so React applies the updates it brings. Expecting that nothing
 * happened means little without it, as a late call would go unnoticed.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));
const cards = () => Array.from(document.querySelectorAll('.new-user-card'));
/**
 * `getCommonRequestBody` is left out so that the expected lists name only the calls that matter to
 * a tap.
 */
const hostCalls = (calls: string[]) => calls.filter((c) => c !== 'getCommonRequestBody');

describe('the new-user task screen', () => {
  it.each([
    ['by the route name "newUserTask"', buildRoute('newUserTask')],
    ['with an empty list', <NewUserTask key="empty" tasks={[]} />],
  ])('opened %s shows "空空如也" alone', async (_name, element) => {
    await setUpModule();
    renderModule(element);
    expect(await screen.findByText('空空如也')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '新手任务' })).toBeTruthy();
    expect(screen.queryByText('新手任务说明')).toBeNull();
  });

  // Each inner list holds the corner classes of one card: a single card has both, while of three
  // cards the middle one has none.
  it.each([
    [1, [['first', 'last']]],
    [3, [['first'], [], ['last']]],
  ])('stacks %i cards with rounded outer corners, then the explanation', async (n, shapes) => {
    await setUpModule();
    renderModule(<NewUserTask tasks={Array.from({ length: n }, (_, i) => task({ taskName: `任务${i}` }))} />);
    await screen.findByText('任务0');
    expect(
      cards().map((c) => ['first', 'last'].filter((k) => c.classList.contains(`new-user-card-${k}`))),
    ).toEqual(shapes);
    // The text has to be in the element directly after the heading, with its lines joined by line
    // breaks.
    const explanation = screen.getByText('新手任务说明').nextElementSibling;
    expect(explanation?.textContent).toBe(
      [
        '任务介绍：',
        '活动有效期内，新用户领取新手任务，根据任务内容完成相应动作，即可获得新用户任务积分奖励。',
        '任务次数：',
        '新手任务每活动仅限一次领取机会；',
        '积分有效期：',
        '积分设置有效期，有效期内可进行积分兑换，所有积分当月（自然月）有效。',
      ].join('\n'),
    );
  });

  // The number 20 reads "+20积分", while `LosslessNumber('5.0')` keeps its trailing zero, which a
  // plain number would lose.
  it('shows the points in their written form and the button text by state', async () => {
    await setUpModule();
    renderModule(
      <NewUserTask
        tasks={[task({ score: 20 }), task({ score: new LosslessNumber('5.0'), completeState: 1 })]}
      />,
    );
    expect(await screen.findByText('+20积分')).toBeTruthy();
    expect(screen.getByText('+5.0积分')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去完成' }).className).toBe('new-user-card-button');
    expect(screen.getByRole('button', { name: '去完成' }).hasAttribute('aria-disabled')).toBe(false);
    const done = screen.getByRole('button', { name: '已完成' });
    expect(done.className).toContain('new-user-card-button-done');
    // It does nothing when tapped, and says so.
    expect(done.getAttribute('aria-disabled')).toBe('true');
  });

  // The done case has a `detailUrl` of its own, so its silence comes from the state and not from a
  // lacking target. The last case shows that only the number 1 counts as done, not the text "1".
  it.each([
    {
      name: 'a done task does nothing',
      over: { completeState: 1, detailUrl: 'goToRideCode' },
      toasts: [],
      calls: [],
    },
    {
      name: '"rechargeBalance" shows the hint',
      over: { detailUrl: 'rechargeBalance' },
      toasts: ['请前往乘车码界面充值'],
      calls: [],
    },
    {
      name: '"scoreSignIn" goes to the host',
      over: { detailUrl: 'scoreSignIn' },
      toasts: [],
      calls: ['scoreSignIn'],
    },
    {
      name: '"updateApp" goes to the host',
      over: { detailUrl: 'updateApp' },
      toasts: [],
      calls: ['updateApp'],
    },
    {
      name: 'the text "1" is not done',
      over: { completeState: '1', detailUrl: 'bindCard' },
      toasts: [],
      calls: ['bindCard'],
    },
  ])('$name', async ({ over, toasts: expectedToasts, calls }) => {
    const { host, server, toasts } = await setUpModule();
    renderModule(<NewUserTask tasks={[task({ startTaskNote: '去做', endTaskNote: '做完', ...over })]} />);
    // The pattern accepts both labels because the case's `completeState` decides which one the
    // button carries.
    fireEvent.click(await screen.findByRole('button', { name: /去做|做完/ }));
    await settle();
    expect(toasts).toEqual(expectedToasts);
    expect(hostCalls(host.calls)).toEqual(calls);
    expect(server.requests).toEqual([]);
  });

  // The click on the name bubbles up through the card, and the second one hits the card itself;
  // neither may reach the host.
  it('only the button reacts: a tap on the card does nothing', async () => {
    const { host } = await setUpModule();
    renderModule(<NewUserTask tasks={[task({ taskName: '开启消息通知' })]} />);
    fireEvent.click(await screen.findByText('开启消息通知'));
    fireEvent.click(cards()[0] as Element);
    await settle();
    expect(hostCalls(host.calls)).toEqual([]);
  });

  // A home screen lies underneath, so after the arrow and the wait for the screen to leave, a
  // depth of 1 means only home remains.
  it('the back arrow closes the screen', async () => {
    await setUpModule();
    renderModule(<h1>home</h1>);
    void Navigator.push(<NewUserTask tasks={[task()]} />);
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByText('新手任务说明')).toBeNull();
    expect(Navigator.depth()).toBe(1);
  });
});
