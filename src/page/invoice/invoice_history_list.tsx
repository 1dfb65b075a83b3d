/*
 * Loads a card's issued invoices and draws them as a list, or as an empty view when there are
 * none. One function does the first load and serves as the pull-to-refresh handler, so both go
 * through `runLoad` and store their records in the same state. That state alone decides which of
 * the two views is drawn. A tap on a row hands its whole record to the detail route, so the row
 * itself fetches nothing.
 */
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import 'antd-mobile/es/global';
import { useCallback, useEffect, useState } from 'react';
import { Api } from '../../common/api';
import { type JsonMap, jsonNumberText } from '../../common/json';
import { LumoAppBar } from '../../common/lumo_appbar';
import { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { readMapList, readNumber, readText } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { debugLog } from '../../platform/debug_log';
import { Navigator } from '../../platform/navigator';
import { EmptyView } from './invoicing/empty_view';
import '../../theme_screens.css';
import './invoice_history.css';

/** The invoices already issued for a card, newest as the server orders them. */
export default function InvoiceHistoryList({ cardNo }: { cardNo?: string }) {
  // The card number is the one the screen was opened with, for all its loads.
  const [ownCardNo] = useState(cardNo);
  // Null and an empty array draw the same empty view, which is also what shows until the first
  // load has stored records.
  const [_dataList, setDataList] = useState<readonly JsonMap[] | null>([]);

  const _refreshData = useCallback(
    () =>
      runLoad('getInvoiceHistoryList', () => Api.getInvoiceHistoryList(ownCardNo), {
        apply: (result) => {
          // The notice gets the result before the success check, so failed answers reach it as
          // well. The return that follows leaves the list untouched, and a failed refresh keeps
          // the rows already drawn.
          new NetworkNotice().lost(result);
          if (!result.success) return;
          // A successful answer without data empties the screen.
          const data = result.data;
          setDataList(data === null || data === undefined ? null : (readMapList(data) ?? []));
        },
      }),
    [ownCardNo],
  );

  // `_refreshData` changes only with `ownCardNo`, which state holds fixed, so later renders do not
  // start another load.
  useEffect(() => {
    void _refreshData();
  }, [_refreshData]);

  const _openDetail = (record: JsonMap) => {
    debugLog(() => plainText(record));
    void Navigator.pushNamed('invoiceHistoryDetail', record);
  };

  const _buildNormalItemView = (record: JsonMap, index: number) => {
    // A missing or non-numeric amount leaves the figure blank, while the unit after it is still
    // drawn.
    const amount = readNumber(record.orderAmt);
    return (
      <div key={index} className="invoice-history-entry">
        <div className="invoice-history-gap" />
        <button type="button" className="invoice-history-item" onClick={() => _openDetail(record)}>
          <span className="invoice-history-line">
            <img className="invoice-history-icon" src="images/ic_order_history.png" alt="" />
            <span className="invoice-history-date">{readText(record.invoiceDate) ?? ''}</span>
            <span className="invoice-history-status">已开票</span>
            <img className="invoice-history-next" src="images/ic_next.png" alt="" />
          </span>
          <span className="invoice-history-line invoice-history-line-amount">
            <span className="invoice-history-content">{readText(record.content) ?? ''}</span>
            <span className="invoice-history-amount">
              {amount === undefined ? '' : jsonNumberText(amount)}
            </span>
            <span className="invoice-history-unit">{'  元'}</span>
          </span>
        </button>
      </div>
    );
  };

  const _buildListView = (list: readonly JsonMap[]) => (
    <div className="invoice-history-scroll">
      <PullToRefresh onRefresh={_refreshData} headHeight={40} threshold={60}>
        <div className="invoice-history-records">{list.map(_buildNormalItemView)}</div>
      </PullToRefresh>
    </div>
  );

  const _buildEmptyView = () => <EmptyView text="暂无开票历史～" />;

  return (
    <div className="invoice-history">
      <LumoAppBar title="开票历史" />
      {_dataList === null || _dataList.length === 0 ? _buildEmptyView() : _buildListView(_dataList)}
    </div>
  );
}
