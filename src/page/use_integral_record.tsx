/*
 * Sets up the shared record screen for points already spent: the call that loads them, the keys of
 * the total and the rows, and the look of band, rows and empty state.
 */
import { Api } from '../common/api';
import '../theme_screens.css';
import './use_integral_record.css';
import { type RecordKind, RecordScreen } from './integral_record/record_screen';

function headerView(used: string) {
  return (
    <div className="record-band use-record-band">
      <div className="record-band-label">已使用积分</div>
      <div className="record-band-figure">{used}</div>
    </div>
  );
}

/**
 * Built once outside the component, so each render passes the same object. Only row 0 opens the
 * card.
 */
const kind: RecordKind = {
  title: '积分兑换记录',
  source: {
    load: Api.getScoreUseRecord,
    totalKey: 'totalConsumedScore',
    pageKey: 'consumeRecords',
    successLine: '获取数据成功',
  },
  empty: { text: '暂无积分兑换记录～', width: 100, height: 72.5 },
  row: { variant: 'use-record-row', opensCard: (i) => i === 0, sign: '' },
  headerView,
  headerHeight: 140,
};

/** The points the user has spent on exchanges, page by page, under the total used. */
export default function UseIntegralRecord() {
  return <RecordScreen kind={kind} />;
}
