import { type ReactNode, useEffect } from 'react';
import { jsonNumberText } from '../../common/json';
import { PrimaryTitleBar } from '../../common/primary_title_bar';
import { useScreenContext } from '../../platform/navigator';
import '../../theme_screens.css';
import './integral_record.css';
import { RecordList } from './record_list';
import { allLoaded, type RecordPaging, type RecordSource, useRecordPages } from './record_pages';
import { buildEmptyView, type EmptyLook, footerView, normalItemView, type RowLook } from './record_parts';

/** What one points record screen gives; the rest is the same for both. */
export interface RecordKind {
  title: string;
  source: RecordSource;
  empty: EmptyLook;
  row: RowLook;
  /** The band above the list, with the header's figure as text. */
  headerView(total: string): ReactNode;
  /** The header's height before it is measured. */
  headerHeight: number;
}

const ROW_HEIGHT = 58;
const FOOTER_HEIGHT = 40;

/** A paged points record: title bar, then the empty view or the list of records. */
export function RecordScreen({ kind }: { kind: RecordKind }) {
  const screen = useScreenContext();
  const paging = useRecordPages(kind.source);
  const { _refreshData } = paging;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the screen opens
  useEffect(() => {
    void _refreshData(true);
  }, []);

  const _backPressed = () => screen.pop();

  return (
    <div className="record-screen">
      <PrimaryTitleBar title={kind.title} onBack={_backPressed} />
      <div className="record-body">
        <ContentView kind={kind} paging={paging} />
      </div>
    </div>
  );
}

/** The empty view while there are no records, else the list that can be pulled to refresh. */
function ContentView({ kind, paging }: { kind: RecordKind; paging: RecordPaging }) {
  const { state, _refreshData, _loadMoreData, canLoadMore } = paging;
  const { records } = state;
  if (records.length === 0) return buildEmptyView(kind.empty);

  // p = 0 the header, p = r - 1 the footer, anything between record p - 1 of r - 2.
  const buildItemWidget = (p: number, r: number): ReactNode => {
    if (p === 0) return kind.headerView(jsonNumberText(state.total));
    if (p === r - 1) return footerView(allLoaded(state));
    const record = records[p - 1];
    return record === undefined ? null : normalItemView(record, p - 1, r - 2, kind.row);
  };

  return (
    <RecordList
      count={records.length + 2}
      rows={records}
      label={kind.title}
      buildItemWidget={buildItemWidget}
      rowContent={(p, r) => (p === 0 ? state.total : p === r - 1 ? allLoaded(state) : records[p - 1])}
      estimateSize={(p, r) => (p === 0 ? kind.headerHeight : p === r - 1 ? FOOTER_HEIGHT : ROW_HEIGHT)}
      onEnd={(byUser) => {
        if (canLoadMore()) _loadMoreData(byUser);
      }}
      onRefresh={() => void _refreshData(false)}
    />
  );
}
