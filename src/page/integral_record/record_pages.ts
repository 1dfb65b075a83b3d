import { useCallback, useRef, useState } from 'react';
import { isFloatNumber, type JsonMap, type LosslessNumber } from '../../common/json';
import { plainText } from '../../common/plain_map';
import { readInt, readMap, readMapList, readNumber } from '../../common/readers';
import type { ResultData } from '../../common/result_data';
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
  /** Reloads from page 1; completes as soon as the request is on its way. */
  _refreshData(loading: boolean): Promise<void>;
  /** Fetches the next page and appends it; a call while any load runs does nothing. */
  _loadMoreData(): void;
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

  const commit = useCallback((change: Partial<RecordPages>) => {
    live.current = { ...live.current, ...change };
    setState(live.current);
  }, []);

  const _refreshData = useCallback(
    async (loading: boolean) => {
      const gen = ++generation.current;
      commit({ pageNum: 1, refreshing: true, loadingMore: false });
      const current = () => gen === generation.current;
      source.load(1, loading).then(
        (result) => {
          const data = acceptedData(result);
          if (data === undefined) {
            ToastUtil.showCenterToast(FAILED_TEXT);
            if (current()) commit({ records: [], refreshing: false });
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
            refreshing: false,
          });
        },
        (error: unknown) => {
          // No common request body: nothing was sent, so there is nothing to report but the log line.
          debugLog(`获取数据失败: ${String(error)}`);
          if (current()) commit({ records: [], refreshing: false });
        },
      );
    },
    [source, commit],
  );

  const _loadMoreData = useCallback(() => {
    const s = live.current;
    if (s.refreshing || s.loadingMore) return;
    const gen = generation.current;
    const pageNum = s.pageNum + 1;
    commit({ pageNum, loadingMore: true });
    // A page that did not arrive is asked for again at the next end, so no page is ever skipped.
    const setBack = () => commit({ pageNum: pageNum - 1, loadingMore: false });
    source.load(pageNum, false).then(
      (result) => {
        const data = acceptedData(result);
        if (data === undefined) {
          ToastUtil.showCenterToast(FAILED_TEXT);
          if (gen === generation.current) setBack();
          return;
        }
        if (gen !== generation.current) return;
        const page = readMap(readMap(data)?.[source.pageKey]);
        const more = page ? (readMapList(page.records) ?? []) : [];
        commit({ records: [...live.current.records, ...more], loadingMore: false });
      },
      (error: unknown) => {
        debugLog(`获取数据失败: ${String(error)}`);
        if (gen === generation.current) setBack();
      },
    );
  }, [source, commit]);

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
