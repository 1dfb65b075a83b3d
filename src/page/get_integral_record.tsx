/*
 * Describes the record of earned points to the shared RecordScreen: where its pages come from, how
 * a row looks and what stands above the list. RecordScreen gets all of it through `kind`,
 * including `headerView`, which turns the balance text into the header.
 */
import { Api } from '../common/api';
import '../theme_screens.css';
import './get_integral_record.css';
import { type RecordKind, RecordScreen } from './integral_record/record_screen';

function headerView(balance: string) {
  return (
    <div className="get-record-header">
      <div className="record-band">
        <div className="record-band-label">我的积分</div>
        <div className="record-band-figure">{balance}</div>
        <div className="get-record-note">积分月底过期，请及时使用，仅显示本月和上月的积分获取记录</div>
      </div>
      <div className="get-record-card-top">本月</div>
    </div>
  );
}

/**
 * Made once at module level, so RecordScreen gets the same object on each render.
 */
const kind: RecordKind = {
  title: '积分获取记录',
  source: {
    load: Api.getScoreObtainRecord,
    totalKey: 'totalIntegralBalance',
    pageKey: 'scoreRecords',
    successLine: 'getDataSuccess',
  },
  empty: { text: '暂无积分获取记录～', width: 150, height: 110 },
  row: { variant: 'get-record-row', opensCard: () => false, sign: '+' },
  headerView,
  headerHeight: 190,
};

/** The points the user has earned, page by page, under the points balance. */
export default function GetIntegralRecord() {
  return <RecordScreen kind={kind} />;
}
