/*
 * Tests the points endpoints as one connected account: signing in and exchanging goods must move
 * the balance and the matching record list together. A helper gives a test its own server and
 * user, so the seeded figures, such as a balance of 120 and 45 spent records, hold at the start of
 * it. Paging is checked by walking through whole record lists, and determinism by comparing raw
 * answers from separate servers.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './test_kit';

const SIGN_IN = '/app/v2/scoreTask/signIn';
const WEEK = '/app/v2/scoreTask/week/signInList';
const BALANCE = '/app/v2/scoreTask/getTotalScore';
const EXCHANGE = '/app/v2/scoreTask/goods/exchange';
const EARNED = '/app/v2/scorequery/obtain/log';
const SPENT = '/app/v2/scorequery/consume/log';

type Week = { signInRecord: { week: string; signIn: boolean }[]; currentWeek: string; todaySignIn: boolean };
type Tasks = { other: { detailUrl: string; completeState: number }[] };
type Page = { records: { typeName: string; integralRecord: number }[]; pages: number; total: number };

async function user() {
  const server = makeServer();
  const token = await server.login();
  // The type parameter only casts the answer for the compiler; nothing checks the shape at run
  // time, so the assertions have to.
  const call = async <T>(path: string, keys: Record<string, unknown> = {}) =>
    (await server.post(token, path, keys)) as Awaited<ReturnType<typeof server.post>> & { data: T };
  return { server, token, call };
}

describe('sign-in', () => {
  it('shows the week Monday to Sunday with today as currentWeek and today not signed', async () => {
    const { call } = await user();
    const week = (await call<Week>(WEEK)).data;
    expect(week.signInRecord.map((d) => d.week)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // Days are numbered from Monday as 1, so 3 is Wednesday and today sits at index 2 of
    // signInRecord.
    expect(week.currentWeek).toBe('3');
    expect(week.todaySignIn).toBe(false);
    // Today and the days after it must be unsigned; Monday and Tuesday are left out because seeded
    // sign-ins may fall there.
    expect(week.signInRecord.slice(2).some((d) => d.signIn)).toBe(false);
  });

  it('awards points once a day: balance, week, task and earned record follow', async () => {
    const { call } = await user();
    // The balance is read first, so the test depends on the 5 points gained and not on the seeded
    // amount.
    const before = (await call<number>(BALANCE)).data;
    expect(await call(SIGN_IN)).toMatchObject({ code: '20000', data: { score: 5 } });

    expect((await call<number>(BALANCE)).data).toBe(before + 5);
    const week = (await call<Week>(WEEK)).data;
    expect([week.todaySignIn, week.signInRecord[2]?.signIn]).toEqual([true, true]);
    const tasks = (await call<Tasks>('/app/v2/scorequery/progress')).data;
    expect(tasks.other.find((t) => t.detailUrl === 'scoreSignIn')?.completeState).toBe(1);
    // The first record of the first page must be the new one, which shows that earned records are
    // listed newest first.
    const earned = (await call<{ scoreRecords: Page }>(EARNED, { pageNum: 1, pageSize: 20 })).data;
    expect(earned.scoreRecords.records[0]).toMatchObject({ typeName: '每日签到', integralRecord: 5 });

    // The second attempt on the same day is refused with 40010, and the balance is read again to
    // show that no points were added.
    expect(await call(SIGN_IN)).toMatchObject({ code: '40010', data: null });
    expect((await call<number>(BALANCE)).data).toBe(before + 5);
  });
});

describe('goods exchange', () => {
  it('refuses goods dearer than the balance and changes nothing', async () => {
    const { call } = await user();
    expect(await call(EXCHANGE, { goodsId: 105 })).toMatchObject({ code: '40022', message: '积分不足' });
    // A refusal must leave both sides untouched: the balance stays at 120 and the spent list keeps
    // its 45 records.
    expect((await call<number>(BALANCE)).data).toBe(120);
    expect(
      (await call<{ totalConsumedScore: number }>(SPENT, { pageNum: 1, pageSize: 20 })).data,
    ).toMatchObject({
      consumeRecords: { total: 45 },
    });
  });

  it('lowers the balance and adds a spent record on success', async () => {
    const { call } = await user();
    const spentBefore = (await call<{ totalConsumedScore: number }>(SPENT, { pageNum: 1, pageSize: 20 }))
      .data;
    expect(await call(EXCHANGE, { goodsId: 102 })).toMatchObject({ code: '20000', data: true });
    // Goods 102 cost 30 points, so 120 - 30 = 90.
    expect((await call<number>(BALANCE)).data).toBe(90);
    const spent = (
      await call<{ totalConsumedScore: number; consumeRecords: Page }>(SPENT, { pageNum: 1, pageSize: 20 })
    ).data;
    expect(spent.consumeRecords.records[0]).toMatchObject({ typeName: '兑换8折乘车券', integralRecord: 30 });
    // The same 30 points must appear in three places: the balance, the newest spent record and the
    // running total, while the count goes from 45 to 46.
    expect(spent.totalConsumedScore).toBe(spentBefore.totalConsumedScore + 30);
    expect(spent.consumeRecords.total).toBe(46);
  });

  // A whole number that matches no goods gives 40020; a value that isn't a JSON integer is refused
  // as a bad parameter with 40001.
  it.each([
    ['an unknown id', 999, '40020'],
    ['an id as text', '101', '40001'],
    ['a fractional id', 101.5, '40001'],
    ['no id', undefined, '40001'],
  ])('refuses %s', async (_case, goodsId, code) => {
    const { call } = await user();
    expect((await call(EXCHANGE, { goodsId })).code).toBe(code);
  });
});

describe('record paging', () => {
  // Each size is one page at 20 per page: 47 records give 20, 20 and 7, so pages is 3. The fourth
  // request lies past the end and must answer with an empty page, not a refusal.
  it.each([
    [EARNED, 'scoreRecords', [20, 20, 7, 0], 47],
    [SPENT, 'consumeRecords', [20, 20, 5, 0], 45],
  ])('%s pages its records by pageNum and pageSize', async (path, key, sizes, total) => {
    const { call } = await user();
    const seen: string[] = [];
    // The index starts at 0 while pageNum starts at 1, hence i + 1.
    for (const [i, size] of sizes.entries()) {
      const page = (await call<Record<string, Page>>(path, { pageNum: i + 1, pageSize: 20 })).data[key];
      expect(page).toMatchObject({ pages: 3, total, current: i + 1, size: 20 });
      expect(page?.records).toHaveLength(size);
      for (const r of page?.records ?? []) seen.push(JSON.stringify(r));
    }
    // Records are compared by their JSON text; as many distinct texts as the total means that no
    // record was repeated or skipped between pages.
    expect(new Set(seen).size).toBe(total);
  });

  it('answers the balance with the earned records and the total used with the spent ones', async () => {
    const { call } = await user();
    expect((await call(EARNED, { pageNum: 1, pageSize: 20 })).data).toMatchObject({
      totalIntegralBalance: 120,
    });
    // A page size of 45 brings all the spent records into one page, so their sum can be compared
    // with the reported total.
    const spent = (
      await call<{ totalConsumedScore: number; consumeRecords: Page }>(SPENT, { pageNum: 1, pageSize: 45 })
    ).data;
    expect(spent.totalConsumedScore).toBe(
      spent.consumeRecords.records.reduce((s, r) => s + r.integralRecord, 0),
    );
  });

  // Both numbers must be present, at least 1 and real JSON numbers; pageNum sent as text isn't
  // converted.
  it.each([
    ['pageNum 0', { pageNum: 0, pageSize: 20 }],
    ['pageSize 0', { pageNum: 1, pageSize: 0 }],
    ['pageNum as text', { pageNum: '1', pageSize: 20 }],
    ['no pageSize', { pageNum: 1 }],
  ])('refuses %s', async (_case, keys) => {
    const { call } = await user();
    expect((await call(EARNED, keys)).code).toBe('40001');
  });
});

describe('determinism', () => {
  it('gives the same answers for the same seed and clock, other records for another seed', async () => {
    // Builds a new server per call and returns the raw text, so a difference in field order or
    // number format would also count.
    const answer = async (seed: number) => {
      const server = makeServer({ seed });
      return (await server.post(await server.login(), SPENT, { pageNum: 1, pageSize: 45 })).text;
    };
    expect(await answer(7)).toBe(await answer(7));
    expect(await answer(7)).not.toBe(await answer(8));
  });
});
