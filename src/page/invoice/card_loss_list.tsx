import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../common/api';
import type { JsonMap } from '../../common/json';
import { numberValue } from '../../common/json';
import { LumoAppBar } from '../../common/lumo_appbar';
import { NetworkNotice } from '../../common/network_notice';
import { readMap, readMapList, readNumber, readText } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { ScrollRegion } from '../../common/scroll_region';
import '../../theme_screens.css';
import './card_loss_list.css';

/** The list asks for one page of this size; nothing beyond it is ever shown. */
const MAX_RECORDS = 1000;
/**
 * Stands in for a row's height until the row is measured: three unmeasured records give a total of
 * 12 + 3 * 96 = 300 px.
 */
const ROW_ESTIMATE = 96;
/**
 * Given to the virtualizer rather than set as CSS padding, so that it is counted in the row
 * offsets and the total height.
 */
const TOP_SPACE = 12;

/**
 * The user's earlier card loss reports, fetched afresh at each opening. Opened after a report whose
 * answer was lost, it tells of a lost answer through that report's `notice`, which has spoken.
 */
export default function CardLossList({ notice }: { notice?: NetworkNotice }) {
  const [records, setRecords] = useState<JsonMap[]>([]);
  const [ownNotice] = useState(() => notice ?? new NetworkNotice());

  useEffect(() => {
    void runLoad('cardLossList', Api.cardLossList, {
      apply: (result) => {
        ownNotice.lost(result);
        if (!result.success) return;
        const list = readMapList(readMap(result.data)?.records);
        if (list && list.length > 0) setRecords(list.slice(0, MAX_RECORDS));
      },
    });
  }, [ownNotice]);

  return (
    <div className="card-loss-list">
      <LumoAppBar title="挂失记录" />
      {records.length === 0 ? _buildEmptyView() : <RecordList records={records} />}
    </div>
  );
}

function _buildEmptyView() {
  return (
    <div className="card-loss-empty">
      <img src="images/ic_invoice_empty.png" alt="" width={150} height={110} />
      <p>暂无挂失记录～</p>
    </div>
  );
}

/** Only the rows in view (and a few around them) are in the page. */
function RecordList({ records }: { records: JsonMap[] }) {
  const scroller = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer({
    count: records.length,
    // A function, because the ref is still null while the first render runs and is filled only
    // when the region is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    paddingStart: TOP_SPACE,
    overscan: 4,
  });
  // The inner div is as tall as all rows together, which gives the scrollbar its range. The few
  // slots present are moved to their offsets by a transform, and measureElement uses data-index to
  // tell which row's estimate to replace with the real height.
  return (
    <ScrollRegion ref={scroller} className="card-loss-scroll" label="挂失记录">
      <div className="card-loss-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="card-loss-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {_buildNormalItemView(records, item.index)}
          </div>
        ))}
      </div>
    </ScrollRegion>
  );
}

function _buildNormalItemView(records: JsonMap[], index: number) {
  const record = records[index] ?? {};
  const state = readNumber(record.state);
  // Only 1 means the report failed; any other value, or none, means the card is registered as lost.
  const failed = state !== undefined && numberValue(state) === 1;
  return (
    <div className="card-loss-item">
      <div className="card-loss-item-line">
        <span className="card-loss-item-grey">申请卡片挂失</span>
        <span className="card-loss-item-grey card-loss-item-time">{readText(record.createTime) ?? ''}</span>
      </div>
      <div className="card-loss-item-line card-loss-item-second">
        <span className="card-loss-item-card">挂失卡号：{readText(record.cardNo) ?? ''}</span>
        <span
          className={`card-loss-item-state${failed ? ' card-loss-item-failed' : ''}`}
          style={{ color: failed ? 'var(--orvale-failed)' : 'var(--orvale-text-2)' }}
        >
          {failed ? '挂失失败' : '已挂失'}
        </span>
      </div>
    </div>
  );
}
