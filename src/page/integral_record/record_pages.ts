import { useCallback, useRef, useState } from 'react';
import { isFloatNumber, type JsonMap, type LosslessNumber } from '../../common/json';
import { plainText } from '../../common/plain_map';
import { readInt, readMap, readMapList, readNumber } from '../../common/readers';
import type { ResultData } from '../../common/result_data';
import { runLoad } from '../../common/screen_load';
import { ToastUtil } from '../../common/toast_util';
import { debugLog } from '../../platform/debug_log';

/** What tells the two records apart on the wire. */
export interface RecordSource {
  /** Fetches one page of twenty; `loading` asks for the overlay. */
  load(pageNum: number, loading: boolean): Promise<ResultData>;
  /** The member holding the figure shown in the header. */
  totalKey: string;
  /** The member holding the page object ({ pages, records }). */
  pageKey: string;
  /** The debug line written before the data of a successful refresh. */
  successLine: string;
}

export interface RecordPages {
  /** The last page requested. */
  pageNum: number;
  /** The page count of the last successful refresh. */
  pages: number;
  /** The header's figure (balance or points used) as the server wrote it. */
  total: number | LosslessNumber;
  /** The rows on show, in page order. */
  records: readonly JsonMap[];
  /** A refresh is on its way; the rows of the previous one stay on show until it lands. */
  refreshing: boolean;
  /** A further page is on its way. */
  loadingMore: boolean;
}

const INITIAL: RecordPages = {
  pageNum: 1,
  pages: 1,
  total: 0,
  records: [],
  refreshing: false,
  loadingMore: false,
};

export const FAILED_TEXT = '获取数据失败';

/** A whole number as written; floating-point and other values read as absent. */
function readWhole(value: unknown): number | LosslessNumber | undefined {
  const n = readNumber(value);
  return n === undefined || isFloatNumber(n) ? undefined : n;
}

/** The answer's data, when the load succeeded and sent some. */
function acceptedData(result: ResultData): unknown {
  return result.success && result.data !== undefined && result.data !== null ? result.data : undefined;
}

export interface RecordPaging {
  state: RecordPages;
  /** Reloads from page 1; completes once the answer is applied, whatever it was. */
  _refreshData(loading: boolean): Promise<void>;
  /**
   * Fetches the next page and appends it; a call while any load runs does nothing, and neither does
   * one the user did not make (`byUser` false) once a page has come back without rows.
   */
  _loadMoreData(byUser: boolean): void;
  /** Whether a further page is there to fetch now. */
  canLoadMore(): boolean;
}

/**
 * The records' paging: page 1 on a refresh, one further page at a time at the end of the list.
 * A refresh supersedes whatever is on its way, so rows of an older list never join the new one.
 */
export function useRecordPages(source: RecordSource): RecordPaging {
  const [state, setState] = useState(INITIAL);
  // Scroll events can come faster than redraws: decisions read the latest state, not the drawn one.
  const live = useRef(INITIAL);
  const generation = useRef(0);
  // Whether the list may fetch its next page without a scroll: only while pages keep adding rows.
  const autoMore = useRef(true);

  const commit = useCallback((change: Partial<RecordPages>) => {
    live.current = { ...live.current, ...change };
    setState(live.current);
  }, []);

  const _refreshData = useCallback(
    (loading: boolean) => {
      const gen = ++generation.current;
      autoMore.current = true;
      commit({ pageNum: 1, refreshing: true, loadingMore: false });
      const current = () => gen === generation.current;
      return runLoad('获取数据失败', () => source.load(1, loading), {
        apply: (result) => {
          const data = acceptedData(result);
          if (data === undefined) {
            ToastUtil.showCenterToast(FAILED_TEXT);
            if (current()) commit({ records: [] });
            return;
          }
          debugLog(() => `${source.successLine}${plainText(data)}`);
          if (!current()) return;
          const map = readMap(data);
          const page = readMap(map?.[source.pageKey]);
          const s = live.current;
          commit({
            total: readWhole(map?.[source.totalKey]) ?? s.total,
            pages: readInt(page?.pages) ?? s.pages,
            records: readMapList(page?.records) ?? [],
          });
        },
        fail: (why) => {
          // With no common request body nothing was sent: there is nothing to report but the log line.
          if (why === 'error') ToastUtil.showCenterToast(FAILED_TEXT);
          if (current()) commit({ records: [] });
        },
        settle: () => {
          if (current()) commit({ refreshing: false });
        },
      });
    },
    [source, commit],
  );

  const _loadMoreData = useCallback(
    (byUser: boolean) => {
      const s = live.current;
      if (s.refreshing || s.loadingMore || !(byUser || autoMore.current)) return;
      const gen = generation.current;
      const current = () => gen === generation.current;
      const pageNum = s.pageNum + 1;
      commit({ pageNum, loadingMore: true });
      let arrived = false;
      void runLoad('获取数据失败', () => source.load(pageNum, false), {
        apply: (result) => {
          const data = acceptedData(result);
          if (data === undefined) {
            ToastUtil.showCenterToast(FAILED_TEXT);
            return;
          }
          if (!current()) return;
          const page = readMap(readMap(data)?.[source.pageKey]);
          const more = page ? (readMapList(page.records) ?? []) : [];
          // A page that adds nothing would only ask for the next one at once: the list waits for a scroll.
          autoMore.current = more.length > 0;
          if (more.length > 0) commit({ records: [...live.current.records, ...more] });
          arrived = true;
        },
        fail: (why) => {
          if (why === 'error') ToastUtil.showCenterToast(FAILED_TEXT);
        },
        settle: () => {
          if (!current()) return;
          // A page that did not arrive is asked for again at the next end, so no page is ever skipped.
          commit(arrived ? { loadingMore: false } : { pageNum: pageNum - 1, loadingMore: false });
        },
      });
    },
    [source, commit],
  );

  const canLoadMore = useCallback(() => {
    const s = live.current;
    return s.pageNum < s.pages && !s.refreshing && !s.loadingMore;
  }, []);

  return { state, _refreshData, _loadMoreData, canLoadMore };
}

/** Every page is in: the last one was asked for and has arrived. */
export function allLoaded(state: RecordPages): boolean {
  return state.pageNum >= state.pages && !state.loadingMore;
}
