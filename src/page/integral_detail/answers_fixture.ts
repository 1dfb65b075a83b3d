/*
 * Sample answers for the home screen, keyed by endpoint address, that tests use as a valid
 * starting point. They fit together: two signed days, today still open, and one goods item costing
 * 40 against a balance of 120.
 */
import { Address } from '../../common/address';
import type { JsonMap, JsonValue } from '../../common/json';

/**
 * The number keeps names apart: 任务1 is the novice task, 任务2 the other. 'share' is no command the
 * screen handles itself, so a tap passes it to the host.
 */
const task = (n: number): JsonMap => ({
  taskName: `任务${n}`,
  taskDetailIcon: 'http://127.0.0.1:1/icon.svg',
  completeState: 0,
  startTaskNote: '去完成',
  endTaskNote: '已完成',
  detailUrl: 'share',
  score: 10,
});

/** A valid answer to each of the home screen's operations, as small as still shows every field. */
export const VALID: Record<string, JsonValue> = {
  [Address.USER_TOTAL_SCORE]: 120,
  [Address.WEEK_SIGN_STATE]: {
    signInRecord: [...'XX-----'].map((c, i) => ({ week: String(i + 1), signIn: c === 'X' })),
    currentWeek: '3',
    signInCount: 2,
    todaySignIn: false,
  },
  [Address.GOODS_LIST]: [
    {
      id: 1,
      goodsName: '乘车券1',
      goodsImgUrl: 'http://127.0.0.1:1/goods/1.svg',
      score: 40,
      onlineTime: Date.UTC(2021, 5, 1),
      overdueTime: Date.UTC(2021, 5, 30),
    },
  ],
  [Address.TASK_LIST]: { noviceTotal: 2, noviceDone: 1, novice: [task(1)], other: [task(2)] },
  [Address.USER_SIGN_IN]: { score: 5 },
  [Address.EXCHANGE_GOODS]: true,
};
