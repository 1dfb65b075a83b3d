/*
 * Answers three read-only queries on a user's points: task progress, points earned and points
 * spent. None of them changes the account; the sign-in and exchange routes elsewhere write the
 * balance and lists shown here.
 */
import { Hono } from 'hono';
import { dateText, startOfMonth } from '../clock';
import type { AppContext, AppEnv } from '../context';
import { noParams, plain } from '../endpoint';
import { accept } from '../envelope';
import { type ScoreRecord, SIGN_IN_TASK, type Task, type UserState } from '../state';
import { page, readPaging } from './params';

/**
 * Signing in never touches the task's stored `completeState`, so for that task the flag is derived
 * from `signedDays` and falls back to 0 by itself the next day.
 */
function taskRecord(task: Task, user: UserState, now: number, origin: string) {
  // The sign-in task is done exactly when today is signed.
  const done =
    task.detailUrl === SIGN_IN_TASK ? user.signedDays.has(dateText(now)) : task.completeState === 1;
  // An undefined note leaves the key out altogether, while an empty one is still sent.
  return {
    taskName: task.taskName,
    ...(task.note === undefined ? {} : { note: task.note }),
    taskDetailIcon: `${origin}/assets/tasks/${task.icon}.svg`,
    score: task.score,
    completeState: done ? 1 : 0,
    startTaskNote: task.startTaskNote,
    endTaskNote: task.endTaskNote,
    detailUrl: task.detailUrl,
  };
}

const scoreRecord = (r: ScoreRecord) => ({ ...r });

export function scoreQueryRoutes(ctx: AppContext) {
  const r = new Hono<AppEnv>();

  r.post(
    '/progress',
    plain(ctx, noParams, (user, _p, { now, origin }) => {
      // One clock reading serves every task, so a request around midnight cannot mix two days.
      const time = now();
      const novice = user.noviceTasks.map((t) => taskRecord(t, user, time, origin));
      return accept({
        noviceTotal: novice.length,
        noviceDone: novice.filter((t) => t.completeState === 1).length,
        novice,
        other: user.dailyTasks.map((t) => taskRecord(t, user, time, origin)),
      });
    }),
  );

  r.post(
    '/obtain/log',
    plain(ctx, readPaging, (user, paging, { now }) => {
      // Points expire at the end of the month; only this and last month's records are listed.
      const since = startOfMonth(now(), 1);
      // Filtering comes before paging, so the page's total counts just the listed months. The
      // balance is the stored figure, not a sum of these records.
      const records = user.earned.filter((e) => e.createTime >= since);
      return accept({ totalIntegralBalance: user.balance, scoreRecords: page(records, paging, scoreRecord) });
    }),
  );

  // The consumed total covers the whole history, not the requested page, and is 0 when nothing was
  // spent.
  r.post(
    '/consume/log',
    plain(ctx, readPaging, (user, paging) =>
      accept({
        totalConsumedScore: user.spent.reduce((sum, s) => sum + s.integralRecord, 0),
        consumeRecords: page(user.spent, paging, scoreRecord),
      }),
    ),
  );

  return r;
}
