import { useCallback, useLayoutEffect, useState } from 'react';
import { Api } from '../../common/api';
import type { JsonMap, JsonValue } from '../../common/json';
import { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { readBool, readInt, readMap, readMapList, readText } from '../../common/readers';
import type { ResultData } from '../../common/result_data';
import { runLoad } from '../../common/screen_load';
import { debugLog } from '../../platform/debug_log';
import { takeFrameBalance } from '../../platform/early_start/take_up';
import { reportFirstScreen } from '../../platform/page_timings';
import { HOME_ROUTE } from '../../routes';
import { readBalance } from './balance';
import { takeHomeLoads } from './early_loads';

/** Everything the points home screen shows; the three sections only read it. */
export interface IntegralState {
  totalScore: number;
  goodsList: JsonMap[] | undefined;
  signInRecord: JsonMap[] | undefined;
  currentWeek: string | undefined;
  signInCount: number;
  todaySignIn: boolean;
  noviceTotal: number;
  noviceDone: number;
  noviceTasks: JsonMap[] | undefined;
  dailyTasks: JsonMap[] | undefined;
}

export const initialIntegralState: IntegralState = {
  totalScore: 0,
  goodsList: undefined,
  signInRecord: undefined,
  currentWeek: undefined,
  signInCount: 0,
  todaySignIn: false,
  noviceTotal: 0,
  noviceDone: 0,
  noviceTasks: undefined,
  dailyTasks: undefined,
};

type Patch = Partial<IntegralState>;

/** The `data` of an accepted answer; a refusal or a missing (or null) `data` gives nothing. */
function acceptedData(result: ResultData): JsonValue | undefined {
  return result.success && result.data !== undefined && result.data !== null ? result.data : undefined;
}

// A balance that is not a whole number is not applied: the earlier balance stays on show.
export function readTotalScore(data: JsonValue): Patch | undefined {
  const totalScore = readBalance(data);
  return totalScore === undefined ? undefined : { totalScore };
}

export function readWeek(data: JsonValue): Patch | undefined {
  const week = readMap(data);
  if (!week) return undefined;
  return {
    signInRecord: readMapList(week.signInRecord),
    currentWeek: readText(week.currentWeek) ?? '',
    signInCount: readInt(week.signInCount) ?? 0,
    todaySignIn: readBool(week.todaySignIn) ?? false,
  };
}

export function readGoods(data: JsonValue): Patch | undefined {
  const goodsList = readMapList(data);
  return goodsList === undefined ? undefined : { goodsList };
}

export function readTasks(data: JsonValue): Patch | undefined {
  const tasks = readMap(data);
  if (!tasks) return undefined;
  return {
    noviceTotal: readInt(tasks.noviceTotal) ?? 0,
    noviceDone: readInt(tasks.noviceDone) ?? 0,
    noviceTasks: readMapList(tasks.novice),
    dailyTasks: readMapList(tasks.other),
  };
}

export interface IntegralDetailState {
  state: IntegralState;
  /**
   * Sends the four loads at once and returns; each answer is applied when it arrives. A lost answer
   * is told once through `notice`, which an action whose own answer was lost has already used.
   */
  onRefresh(notice?: NetworkNotice): void;
  /** Loads the balance alone (after an exchange). */
  loadTotalScore(notice?: NetworkNotice): void;
}

export function useIntegralDetailState(): IntegralDetailState {
  // The page's frame may show the balance already: the screen's first frame shows the same one.
  const [state, setState] = useState(() => {
    const balance = takeFrameBalance();
    return balance === undefined ? initialIntegralState : { ...initialIntegralState, totalScore: balance };
  });

  const load = useCallback(
    (
      operation: () => Promise<ResultData>,
      read: (data: JsonValue) => Patch | undefined,
      log: 'before' | 'after' | 'none',
      notice: NetworkNotice,
    ) => {
      return runLoad('请求失败', operation, {
        apply: (result) => {
          // What the screen shows stays; only the passenger is told.
          if (notice.lost(result)) return;
          const data = acceptedData(result);
          if (data === undefined) return;
          if (log === 'before') debugLog(() => plainText(data));
          const patch = read(data);
          if (patch) setState((s) => ({ ...s, ...patch }));
          if (log === 'after') debugLog(() => plainText(data));
        },
      });
    },
    [],
  );

  const loadTotalScore = useCallback(
    (notice = new NetworkNotice()) => load(Api.getUserTotalScore, readTotalScore, 'none', notice),
    [load],
  );

  const onRefresh = useCallback(
    (notice = new NetworkNotice()) => {
      load(Api.getUserTotalScore, readTotalScore, 'none', notice);
      load(Api.getWeekSignState, readWeek, 'after', notice);
      load(Api.getGoodsList, readGoods, 'none', notice);
      load(Api.getTaskList, readTasks, 'before', notice);
    },
    [load],
  );

  // Before the screen's first frame: a balance whose answer is already in is drawn in that frame.
  // Another answer waits for the balance's frame two frames at most, never for the balance's answer.
  useLayoutEffect(() => {
    const early = takeHomeLoads();
    if (!early) return onRefresh();
    const notice = new NetworkNotice();
    let balanceShown = false;
    const readBalance = (data: JsonValue) => {
      const patch = readTotalScore(data);
      balanceShown = patch !== undefined;
      return patch;
    };
    const balanceDrawn = afterNextFrame(load(() => early.total, readBalance, 'none', notice));
    void balanceDrawn.then(() => {
      // The first screen's meaningful paint is the server's balance, not the placeholder.
      if (balanceShown) reportFirstScreen('balance', HOME_ROUTE);
    });
    const shortly = (answer: Promise<ResultData>) => () =>
      Promise.race([balanceDrawn, afterNextFrame(afterNextFrame(answer))]).then(() => answer);
    load(shortly(early.week), readWeek, 'after', notice);
    load(shortly(early.goods), readGoods, 'none', notice);
    load(shortly(early.tasks), readTasks, 'before', notice);
  }, [onRefresh, load]);

  return { state, onRefresh, loadTotalScore };
}

/** Settles once `step` has, and the frame after it has been painted. */
function afterNextFrame(step: Promise<unknown>): Promise<void> {
  return step.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
