/*
 * Builds the starting account of a user from a name, a seed and the current time. Times are set
 * relative to `now`, so the history looks recent whatever the clock says. One random generator
 * feeds the sign-in days, then the earned records, then the spent ones, so equal seed and clock
 * give equal accounts. Tasks, cards and loss reports are fixed lists without random draws. Each
 * call creates new objects, because the routes later change them in place.
 */
import { DAY_MS, dateText, daysAgoAt, startOfDay, startOfMonth, weekday } from './clock';
import { Rng } from './rng';
import type { Card, Goods, Invoice, LossRecord, ScoreRecord, Task, Txn, UserState } from './state';
import { SIGN_IN_SCORE, SIGN_IN_TASK } from './state';

export const CARD_A = '2101000012345678';
export const CARD_B = '2101000087654321';
export const ID_CARD_A = '31010419900307123X';
export const ID_CARD_B = '440305198511204563';
/**
 * This figure stands alone: it is not the difference between the seeded earned and spent records.
 */
export const START_BALANCE = 120;
export const EARNED_COUNT = 47;
export const SPENT_COUNT = 45;
/** First transaction id; every seeded id lies beyond 2^53. */
export const FIRST_TXN_ID = 12345678901234567890n;

function tasks(): { novice: Task[]; daily: Task[] } {
  // Fills in the usual state and button texts. The given fields are spread last, so a task can
  // override them, as the sign-in task does with its own notes.
  const task = (t: Partial<Task> & Pick<Task, 'taskName' | 'icon' | 'score' | 'detailUrl'>): Task => ({
    completeState: 0,
    startTaskNote: '去完成',
    endTaskNote: '已完成',
    ...t,
  });
  return {
    novice: [
      task({ taskName: '绑定公交卡', icon: 'card', score: 20, detailUrl: 'bindCard', completeState: 1 }),
      task({ taskName: '首次使用乘车码乘车', icon: 'bus', score: 30, detailUrl: 'goToRideCode' }),
      task({ taskName: '首次充值乘车码余额', icon: 'wallet', score: 20, detailUrl: 'rechargeBalance' }),
      task({ taskName: '完善个人资料', icon: 'user', score: 10, detailUrl: 'goToUserInfo' }),
      task({ taskName: '开启消息通知', icon: 'bell', score: 10, detailUrl: 'openNotification' }),
    ],
    daily: [
      task({
        taskName: '每日签到',
        note: `每日签到可得${SIGN_IN_SCORE}积分`,
        icon: 'calendar',
        score: SIGN_IN_SCORE,
        detailUrl: SIGN_IN_TASK,
        startTaskNote: '去签到',
        endTaskNote: '已签到',
      }),
      task({
        taskName: '乘车得积分',
        note: '每日首次乘车可得10积分',
        icon: 'bus',
        score: 10,
        detailUrl: 'goToRideCode',
        startTaskNote: '去乘车',
      }),
      task({ taskName: '余额充值', note: '', icon: 'wallet', score: 10, detailUrl: 'rechargeBalance' }),
      task({
        taskName: '升级到最新版本',
        note: '升级App可得10积分',
        icon: 'update',
        score: 10,
        detailUrl: 'updateApp',
        startTaskNote: '去升级',
        endTaskNote: '已升级',
      }),
      task({
        taskName: '分享给好友',
        icon: 'share',
        score: 5,
        detailUrl: 'goToShare',
        startTaskNote: '去分享',
      }),
      task({ taskName: '绑定公交卡', icon: 'card', score: 20, detailUrl: 'bindCard', completeState: 1 }),
    ],
  };
}

/** The goods every user is offered: name, price in points, and the text drawn on the picture. */
export const GOODS_CATALOGUE: { id: number; goodsName: string; score: number; label: string }[] = [
  { id: 101, goodsName: '9折乘车券', score: 10, label: '-10%' },
  { id: 102, goodsName: '8折乘车券', score: 30, label: '-20%' },
  { id: 103, goodsName: '1元乘车券', score: 50, label: '¥1' },
  { id: 104, goodsName: '2元乘车券', score: 100, label: '¥2' },
  { id: 105, goodsName: '5元乘车券', score: 200, label: '¥5' },
  { id: 106, goodsName: '周末全天免费乘车券（限市内公交线路使用）', score: 500, label: 'FREE' },
];

function goods(now: number): Goods[] {
  // Valid from noon on the first of last month to noon on the last day of next month.
  const onlineTime = startOfMonth(now, 1) + 12 * 60 * 60 * 1000;
  // Going two months ahead and back one day finds the last day of next month whatever its length.
  // In June, -2 gives 1 August; a day less is 31 July, and twelve hours bring it to noon.
  const overdueTime = startOfMonth(now, -2) - DAY_MS + 12 * 60 * 60 * 1000;
  // All goods share one validity window. The catalogue's `label` is left out, as it is not part of
  // the account.
  return GOODS_CATALOGUE.map(({ id, goodsName, score }) => ({
    id,
    goodsName,
    picture: `/assets/goods/${id}.svg`,
    score,
    onlineTime,
    overdueTime,
  }));
}

function earnedRecords(now: number, rng: Rng): ScoreRecord[] {
  const kinds: [string, number][] = [
    ['每日签到', SIGN_IN_SCORE],
    ['乘车奖励', 10],
    ['余额充值奖励', 10],
    ['分享给好友', 5],
  ];
  // Spread over the last 25 days, so they stay within this and last month.
  const records: ScoreRecord[] = [];
  for (let i = 0; i < EARNED_COUNT; i++) {
    // The oldest record is the novice reward for binding a card, earned once.
    const [typeName, integralRecord] = i === EARNED_COUNT - 1 ? ['新手任务-绑定公交卡', 20] : rng.pick(kinds);
    // Spreads 47 records over days 1 to 24, about two a day. The last index, 46, gives
    // floor(23.49) + 1 = 24 and is alone on that day, so the novice reward remains the oldest
    // after sorting.
    const day = 1 + Math.floor((i * 24) / EARNED_COUNT);
    records.push({
      typeName,
      integralRecord,
      createTime: daysAgoAt(now, day, rng.int(7, 21), rng.int(0, 59)),
    });
  }
  // Records of the same day get random times, so they need sorting to satisfy the newest-first
  // order of the list.
  return records.sort((a, b) => b.createTime - a.createTime);
}

function spentRecords(now: number, rng: Rng, list: Goods[]): ScoreRecord[] {
  const records: ScoreRecord[] = [];
  for (let i = 0; i < SPENT_COUNT; i++) {
    // Picks from just the first four goods, with prices from 10 to 100 points.
    const g = rng.pick(list.slice(0, 4));
    // Runs from day 1 to day 88: index 44 gives floor(87.02) + 1. The step is at least one day, so
    // no two records share a day. This list reaches further back than the earned one.
    const day = 1 + Math.floor((i * 89) / SPENT_COUNT);
    records.push({
      typeName: `兑换${g.goodsName}`,
      integralRecord: g.score,
      createTime: daysAgoAt(now, day, rng.int(7, 21), rng.int(0, 59)),
    });
  }
  return records.sort((a, b) => b.createTime - a.createTime);
}

/** Days of this week before today, each signed in with an even chance. */
function signedDays(now: number, rng: Rng): Set<string> {
  const days = new Set<string>();
  // On a Wednesday `back` takes 2 and 1, meaning Monday and Tuesday. On a Monday the loop does not
  // run and the set is empty. Today is never included, so a new user can still sign in.
  for (let back = weekday(now) - 1; back >= 1; back--) {
    if (rng.next() < 0.5) days.add(dateText(startOfDay(now) - back * DAY_MS));
  }
  return days;
}

type TxnSeed = { type: number; yuan: number; daysAgo: number; hour: number; minute: number };

function card(cardNo: string, idNumber: string, now: number, firstId: bigint, seeds: TxnSeed[]): Card {
  // Ids count up from `firstId` in the order of the seeds, so an entry's position fixes its id.
  // Amounts are rounded to whole fen because the product can be inexact: 8.8 * 100 gives slightly
  // more than 880.
  const txns: Txn[] = seeds.map((s, i) => ({
    txnId: firstId + BigInt(i),
    txnType: s.type,
    fen: Math.round(s.yuan * 100),
    time: daysAgoAt(now, s.daysAgo, s.hour, s.minute, 17),
    cardNo,
    invoiced: false,
  }));
  return { cardNo, idNumber, lost: false, txns, invoices: [] };
}

function cards(now: number): Card[] {
  // Card A: every category, a last recharge yesterday, an invoice already issued and two
  // transactions older than three months. Card B: a short history, last recharge three days ago.
  const a = card(CARD_A, ID_CARD_A, now, FIRST_TXN_ID, [
    { type: 11, yuan: 50, daysAgo: 1, hour: 8, minute: 12 },
    { type: 13, yuan: 30.5, daysAgo: 3, hour: 18, minute: 40 },
    { type: 17, yuan: 20, daysAgo: 8, hour: 9, minute: 5 },
    { type: 90, yuan: 10, daysAgo: 12, hour: 14, minute: 30 },
    { type: 1, yuan: 25, daysAgo: 20, hour: 10, minute: 0 },
    { type: 69, yuan: 5.5, daysAgo: 26, hour: 16, minute: 45 },
    { type: 5, yuan: 8.8, daysAgo: 31, hour: 7, minute: 58 },
    { type: 11, yuan: 100, daysAgo: 40, hour: 12, minute: 20 },
    { type: 13, yuan: 0.1, daysAgo: 47, hour: 19, minute: 3 },
    { type: 11, yuan: 50, daysAgo: 52, hour: 8, minute: 30 },
    { type: 17, yuan: 30.5, daysAgo: 55, hour: 17, minute: 10 },
    { type: 11, yuan: 60, daysAgo: 100, hour: 9, minute: 45 },
    { type: 90, yuan: 10, daysAgo: 130, hour: 11, minute: 11 },
  ]);
  // The ids point at positions 9 and 10 of the list above, the recharges 52 and 55 days ago, both
  // older than this invoice. Inserting a seed before them would shift the ids to other
  // transactions.
  const issued: Invoice = {
    id: 1,
    type: 2,
    buyerName: '张三',
    content: '充值款',
    notifyEmail: 'zhangsan@example.com',
    time: daysAgoAt(now, 50, 20, 15, 42),
    txnIds: [FIRST_TXN_ID + 9n, FIRST_TXN_ID + 10n],
  };
  // The flag has to agree with the invoice, since issueInvoice goes by `invoiced` alone when it
  // refuses a transaction. BigInts compare by value, so `includes` works here.
  for (const t of a.txns) if (issued.txnIds.includes(t.txnId)) t.invoiced = true;
  a.invoices.push(issued);

  // Starting 100 ids later keeps this card's transactions apart from the 13 of card A.
  const b = card(CARD_B, ID_CARD_B, now, FIRST_TXN_ID + 100n, [
    { type: 13, yuan: 100, daysAgo: 3, hour: 7, minute: 30 },
    { type: 13, yuan: 50, daysAgo: 9, hour: 21, minute: 5 },
    { type: 90, yuan: 15, daysAgo: 33, hour: 10, minute: 40 },
  ]);
  return [a, b];
}

/**
 * Both reports name a card that is not among the user's seeded cards, and the more recent one
 * comes first.
 */
function lossReports(now: number): LossRecord[] {
  return [
    { createTime: daysAgoAt(now, 20, 9, 30, 12), cardNo: '2101000055550001', state: 1 },
    { createTime: daysAgoAt(now, 75, 15, 2, 48), cardNo: '2101000055550001', state: 0 },
  ];
}

/** A new user's account, the same for every user with the same seed and clock. */
export function seedUser(name: string, seed: number, now: number): UserState {
  const rng = new Rng(seed);
  const { novice, daily } = tasks();
  const goodsList = goods(now);
  // The order of these properties matters: they are evaluated top to bottom and draw from the same
  // generator, so moving one changes the data a seed produces. `nextInvoiceId` is 2 because card A
  // already holds invoice 1.
  return {
    name,
    balance: START_BALANCE,
    signedDays: signedDays(now, rng),
    noviceTasks: novice,
    dailyTasks: daily,
    goods: goodsList,
    earned: earnedRecords(now, rng),
    spent: spentRecords(now, rng, goodsList),
    lossReports: lossReports(now),
    cards: cards(now),
    invoiceRequests: new Map(),
    nextInvoiceId: 2,
  };
}
