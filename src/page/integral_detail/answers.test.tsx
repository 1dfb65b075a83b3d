/*
 * Property tests that draw the home screen while one endpoint answers with generated data and the
 * others stay valid. Each run sets the answers with serve, opens a fresh screen with openHome,
 * taps what is there and checks the harness's toasts with expectSound. The first group varies the
 * four loads, the second the answers to a tap.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { Address } from '../../common/address';
import type { JsonMap, JsonValue } from '../../common/json';
import { Loading } from '../../common/loading';
import { ResultData } from '../../common/result_data';
import { clearDialogs } from '../../platform/dialog';
import { checkedRun, expectSound, hostile, runs, settle } from '../../test/hostile';
import { answerPosts, type Harness, renderModule, setUpModule } from '../../test/kit';
import IntegralDetail from '../integral_detail';

const task = (n: number): JsonMap => ({
  taskName: `任务${n}`,
  taskDetailIcon: 'http://127.0.0.1:1/icon.svg',
  completeState: 0,
  startTaskNote: '去完成',
  endTaskNote: '已完成',
  detailUrl: 'share',
  score: 10,
});

/**
 * Date.UTC counts months from 0, so month 5 is June and the goods run from the first to the last
 * day of it.
 */
const goods = (id: number): JsonMap => ({
  id,
  goodsName: `乘车券${id}`,
  goodsImgUrl: `http://127.0.0.1:1/goods/${id}.svg`,
  score: 40,
  onlineTime: Date.UTC(2021, 5, 1),
  overdueTime: Date.UTC(2021, 5, 30),
});

/**
 * The parts agree with each other: 'XX-----' makes weeks '1' to '7' with the first two signed,
 * matching signInCount 2 and currentWeek '3'. todaySignIn must stay false, or signClick returns
 * before it posts.
 */
const VALID: Record<string, JsonValue> = {
  [Address.USER_TOTAL_SCORE]: 120,
  [Address.WEEK_SIGN_STATE]: {
    signInRecord: [...'XX-----'].map((c, i) => ({ week: String(i + 1), signIn: c === 'X' })),
    currentWeek: '3',
    signInCount: 2,
    todaySignIn: false,
  },
  [Address.GOODS_LIST]: [goods(1)],
  [Address.TASK_LIST]: { noviceTotal: 2, noviceDone: 1, novice: [task(1)], other: [task(2)] },
  [Address.USER_SIGN_IN]: { score: 5 },
  [Address.EXCHANGE_GOODS]: true,
};

/** One answer per endpoint: the valid one, except `endpoint`, which gets `data` (accepted or refused). */
function serve(endpoint: string, data: JsonValue, success: boolean): void {
  // An endpoint that VALID doesn't list gets an accepted null.
  answerPosts((api) =>
    api === endpoint ? new ResultData(data, success) : new ResultData(VALID[api] ?? null, true),
  );
}

/**
 * Runs of one property share a single harness, so the previous run's screen, dialogs, loading
 * state and toasts are cleared first. The toast array is emptied in place, which keeps
 * harness.toasts the same array.
 */
async function openHome(harness: Harness): Promise<void> {
  cleanup();
  clearDialogs();
  Loading.dismiss();
  harness.toasts.length = 0;
  renderModule(<IntegralDetail />, () => <p>记录</p>);
  await settle();
}

/**
 * The success flag varies independently of the data, so odd data arrives both accepted and
 * refused.
 */
const answer = (endpoint: string) =>
  fc.record({ data: hostile(VALID[endpoint] ?? null), success: fc.boolean() });

describe('the points home screen, whatever the server answers', () => {
  it.each([Address.USER_TOTAL_SCORE, Address.WEEK_SIGN_STATE, Address.GOODS_LIST, Address.TASK_LIST])(
    'draws any answer to %s, the goods confirmation and the new-user tasks without a fault',
    async (endpoint) => {
      const harness = await setUpModule();
      await fc.assert(
        fc.asyncProperty(answer(endpoint), async ({ data, success }) => {
          // Answers are set before the screen is drawn, so its first loads already meet them.
          serve(endpoint, data, success);
          await checkedRun(async () => {
            await openHome(harness);
            expectSound(harness.toasts);
            // The generated goods answer may leave no tile to tap, hence the check. The
            // confirmation is cleared afterwards, so it isn't left over the screen for the next
            // tap.
            const tile = document.querySelector<HTMLElement>('.goods-tile-body');
            if (tile) {
              fireEvent.click(tile);
              await settle();
              expectSound(harness.toasts);
              clearDialogs();
            }
            // Also optional: a varied or refused answer may leave the new-user entry out.
            const novice = screen.queryByText('新手任务');
            if (novice) {
              fireEvent.click(novice);
              await settle();
              expectSound(harness.toasts);
            }
          });
        }),
        runs(),
      );
    },
  );

  it.each([
    ['the sign-in', Address.USER_SIGN_IN, ['立即签到']],
    ['an exchange', Address.EXCHANGE_GOODS, ['乘车券1', '确认兑换']],
  ])('takes any answer to %s without a fault', async (_name, endpoint, taps) => {
    const harness = await setUpModule();
    await fc.assert(
      fc.asyncProperty(answer(endpoint), async ({ data, success }) => {
        serve(endpoint, data, success);
        await checkedRun(async () => {
          await openHome(harness);
          // Here the four loads are valid, so each text must turn up; findByText fails the run if
          // it doesn't.
          for (const text of taps) {
            fireEvent.click(await screen.findByText(text));
            await settle();
          }
          expectSound(harness.toasts);
          // After an accepted exchange: its success dialog's button hands over to the host.
          const coupons = screen.queryByText('查看我的乘车券');
          // Only an accepted true opens the success dialog, so its button is tapped when present
          // and skipped otherwise.
          if (coupons) {
            fireEvent.click(coupons);
            await settle();
            expectSound(harness.toasts);
          }
        });
      }),
      runs(),
    );
  });
});
