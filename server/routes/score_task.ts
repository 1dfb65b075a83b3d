/*
 * Handles the points a user gains and spends: the weekly sign-in calendar, the goods list, the
 * daily sign-in and the exchange of points for goods. Sign-in and exchange make their checks
 * first, then change the balance and add a record at the front of its list, which keeps the lists
 * newest first for the paged logs.
 */
import { Hono } from 'hono';
import { DAY_MS, dateText, startOfDay, weekday } from '../clock';
import type { AppContext, AppEnv } from '../context';
import { noParams, plain } from '../endpoint';
import { accept, Refusal, refuse } from '../envelope';
import { safeInt } from '../json_text';
import { SIGN_IN_SCORE, type UserState } from '../state';

/** Monday to Sunday of the current week, as the calendar shows it. */
export function signInWeek(user: UserState, now: number) {
  // Weekdays run from 1 for Monday to 7 for Sunday. On a Wednesday `today` is 3, so Monday is the
  // start of today minus two days.
  const today = weekday(now);
  const monday = startOfDay(now) - (today - 1) * DAY_MS;
  const signInRecord = Array.from({ length: 7 }, (_, i) => {
    const date = dateText(monday + i * DAY_MS + 12 * 60 * 60 * 1000);
    return { week: String(i + 1), signIn: user.signedDays.has(date), signDate: date };
  });
  // The count covers this week and is no streak: Monday and Wednesday signed give 2.
  return {
    signInRecord,
    currentWeek: String(today),
    signInCount: signInRecord.filter((d) => d.signIn).length,
    todaySignIn: user.signedDays.has(dateText(now)),
  };
}

export function scoreTaskRoutes(ctx: AppContext) {
  const r = new Hono<AppEnv>();

  r.post(
    '/getTotalScore',
    plain(ctx, noParams, (user) => accept(user.balance)),
  );

  r.post(
    '/week/signInList',
    plain(ctx, noParams, (user, _p, { now }) => accept(signInWeek(user, now()))),
  );

  r.post(
    '/goods/list',
    plain(ctx, noParams, (user, _p, { origin }) =>
      accept(
        user.goods.map((g) => ({
          id: g.id,
          goodsName: g.goodsName,
          goodsImgUrl: origin + g.picture,
          score: g.score,
          onlineTime: g.onlineTime,
          overdueTime: g.overdueTime,
        })),
      ),
    ),
  );

  r.post(
    '/signIn',
    plain(ctx, noParams, (user, _p, { now }) => {
      const time = now();
      const today = dateText(time);
      // The set of dates is what limits sign-in to once a day; a repeat is refused before any
      // points are added.
      if (user.signedDays.has(today)) return refuse(Refusal.alreadySigned);
      user.signedDays.add(today);
      user.balance += SIGN_IN_SCORE;
      user.earned.unshift({ typeName: '每日签到', createTime: time, integralRecord: SIGN_IN_SCORE });
      return accept({ score: SIGN_IN_SCORE });
    }),
  );

  r.post(
    '/goods/exchange',
    plain(
      ctx,
      (body) => {
        const goodsId = safeInt(body.goodsId);
        return goodsId === undefined ? refuse(Refusal.badParam) : { goodsId };
      },
      (user, { goodsId }, { now }) => {
        const goods = user.goods.find((g) => g.id === goodsId);
        if (!goods) return refuse(Refusal.noGoods);
        const time = now();
        // Both ends are inclusive, so an exchange at exactly `onlineTime` or `overdueTime` goes
        // through.
        if (time < goods.onlineTime || time > goods.overdueTime) return refuse(Refusal.goodsOffline);
        // A balance equal to the price is enough. From 120 points, a 100-point item leaves 20, and
        // a second one is refused, so the balance cannot drop below zero here.
        if (user.balance < goods.score) return refuse(Refusal.notEnoughPoints);
        user.balance -= goods.score;
        // The price is stored as a positive number; the consume log adds these up as they are.
        user.spent.unshift({
          typeName: `兑换${goods.goodsName}`,
          createTime: time,
          integralRecord: goods.score,
        });
        return accept(true);
      },
    ),
  );

  return r;
}
