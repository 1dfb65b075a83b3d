/*
 * Shows a card's invoiceable records, keeps track of which ones are picked, and sends their ids to
 * obtain an invoice page. The picking rules live in pure functions that take the current selection
 * and list and return a step, which this component either stores or turns into a toast. The
 * selection refers to the record objects of the loaded list, so list and selection have to change
 * together: each load clears the selection first. A submit leads to the web page when the answer
 * holds a usable address, and the list is loaded again afterwards.
 */
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import 'antd-mobile/es/global';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../../common/api';
import { doubleText, type JsonMap, jsonNumberText } from '../../common/json';
import { LumoAppBar } from '../../common/lumo_appbar';
import { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { readMapList, readNumber, readText } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { ToastUtil } from '../../common/toast_util';
import { safeWebUrl, WebviewWidget } from '../../common/webview';
import { debugLog } from '../../platform/debug_log';
import { Navigator } from '../../platform/navigator';
import { categoryLabel, txnTypeOf } from './invoicing/category';
import { EmptyView } from './invoicing/empty_view';
import {
  isItemCheck,
  NO_SELECTION,
  type Selection,
  type SelectionStep,
  selectAccount,
  selectAll,
  selectItem,
} from './invoicing/selection';
import '../../theme_screens.css';
import './invoice_list.css';

const MIXED = '不同类型的不能一起开票';
const CHECKED = 'images/icon_checked.png';
const UNCHECKED = 'images/icon_uncheck.png';

/** The card's invoiceable transactions: pick some of one category and request their invoice. */
export default function InvoiceList({ cardNo }: { cardNo?: string }) {
  const [_dataList, setDataList] = useState<readonly JsonMap[]>([]);
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  // Until the overlay is up a second tap on "下一步" must not open the invoice page twice.
  const submitting = useRef(false);

  // Every load drops the whole selection before it asks; a failed load keeps the old list.
  const _refreshData = useCallback(
    (notice = new NetworkNotice()) => {
      // Picked records are found by object identity, and a new answer brings new objects. A
      // selection kept across a load would still be counted and summed, yet no row would show its
      // tick.
      setSelection(NO_SELECTION);
      return runLoad('getInvoiceList', () => Api.getInvoiceList(cardNo), {
        apply: (result) => {
          notice.lost(result);
          debugLog(() => plainText(result.data));
          // Success without data also keeps the old list; data that `readMapList` gives no list
          // for empties it.
          if (result.success && result.data !== null && result.data !== undefined) {
            setDataList(readMapList(result.data) ?? []);
          }
        },
      });
    },
    [cardNo],
  );

  useEffect(() => {
    // The first load waits for the screen to be up, so its overlay opens over a drawn screen.
    const timer = window.setTimeout(() => void _refreshData(), 0);
    // Leaving the screen before the timer fires cancels the load, so no request starts for a
    // screen that is gone.
    return () => window.clearTimeout(timer);
  }, [_refreshData]);

  // A refused step carries no selection, so the state stays as it was and only the toast appears.
  const apply = (step: SelectionStep) => {
    if (step.refused) ToastUtil.showCenterToast(MIXED);
    else setSelection(step.selection);
  };
  const _isItemCheck = (record: JsonMap) => isItemCheck(selection, record);
  const _selectItem = (record: JsonMap) => apply(selectItem(selection, _dataList, record));
  // Records with the codes 11, 13 and 17 share one category and are all picked; a list with 11
  // followed by 90 is refused as a whole.
  const _selectAll = () => apply(selectAll(selection, _dataList));
  const _getSelectAccount = () => selectAccount(selection);

  /** The button's look: the blue gradient with a selection, flat grey without. */
  const _getConfirmBtnBg = (): string =>
    selection.selectList.length > 0 ? 'invoice-list-next-on' : 'invoice-list-next-off';

  // The callbacks only record the outcome in `page` and `lost`; reloading and navigation wait
  // until `runLoad` has resolved, which keeps the steps in order.
  const _submitOrderList = async () => {
    // A ref changes at once, whereas state would show its new value only after the next render,
    // and two quick taps could both read the old one.
    if (submitting.current) return;
    submitting.current = true;
    const page: { url?: string } = {};
    let lost: NetworkNotice | undefined;
    // The ids go out in the order of the selection, as a fresh array, so the readonly list held in
    // state is not handed out.
    await runLoad('getInvoiceSubmit', () => Api.getInvoiceSubmit(cardNo, [...selection.selectIdList]), {
      apply: (result) => {
        const notice = new NetworkNotice();
        // The notice is kept so that the reload below passes its own answer to the same object
        // instead of starting a new one.
        if (notice.lost(result)) lost = notice;
        debugLog(() => plainText(result.data));
        if (!result.success || result.data === null || result.data === undefined) return;
        page.url = safeWebUrl(result.data);
        // Only a web page may open here; anything else is a failed request and the selection stays.
        if (page.url === undefined)
          debugLog(() => `Refused to open the invoice page, not a web address: ${plainText(result.data)}`);
      },
      // The guard is released here rather than in `apply`, whose early return on a failed answer
      // would otherwise skip it.
      settle: () => {
        submitting.current = false;
      },
    });
    // The server may have made the invoice page all the same: the list shows what is still invoiceable.
    if (lost) await _refreshData(lost);
    // Without an address nothing opens. Unless the answer was lost and the list reloaded, the
    // selection is still there for another try.
    if (page.url === undefined) return;
    await Navigator.push(<WebviewWidget url={page.url} title="开具发票" />);
    // Once the push has resolved, this load drops the submitted selection and fetches the list
    // anew, with a fresh notice by default.
    await _refreshData();
  };

  const _openHistory = () => void Navigator.pushNamed('invoiceHistoryList', cardNo);

  const _buildHeaderView = () => <div className="invoice-list-notice">仅可开具近3个月的充值发票</div>;

  const _buildNormalItemView = (record: JsonMap, index: number) => {
    // The row's tick image and its pressed state both come from this one value, so what is seen
    // and what is announced agree.
    const checked = _isItemCheck(record);
    const amount = readNumber(record.txnAmt);
    return (
      <button
        key={index}
        type="button"
        className="invoice-list-item"
        aria-pressed={checked}
        onClick={() => _selectItem(record)}
      >
        <img className="invoice-list-tick" src={checked ? CHECKED : UNCHECKED} alt="" />
        <span className="invoice-list-lines">
          <span className="invoice-list-line">
            <img className="invoice-list-icon" src="images/ic_order_history.png" alt="" />
            <span className="invoice-list-time">{readText(record.txnTxnTime) ?? ''}</span>
            <span className="invoice-list-category">{categoryLabel(txnTypeOf(record))}</span>
          </span>
          <span className="invoice-list-line">
            <span className="invoice-list-card">卡号：{readText(record.cardId) ?? ''}</span>
            <span className="invoice-list-sum">
              <span className="invoice-list-amount">
                {amount === undefined ? '' : jsonNumberText(amount)}
              </span>
              <span className="invoice-list-unit">元</span>
            </span>
          </span>
        </span>
      </button>
    );
  };

  // The arrow calls `_refreshData` without arguments, so nothing the toolkit might pass can end up
  // as its `notice` parameter.
  const _buildListView = () => (
    <div className="invoice-list-scroll">
      <PullToRefresh onRefresh={() => _refreshData()} headHeight={40} threshold={60}>
        <div className="invoice-list-records">{_dataList.map(_buildNormalItemView)}</div>
      </PullToRefresh>
    </div>
  );

  // The count and the total both derive from the selection: picking records of 50.0 and 80.5 gives
  // 2 orders and a sum of 130.5.
  const _buildBottomView = () => (
    <footer className="invoice-list-bottom">
      <p className="invoice-list-summary">
        <span className="invoice-list-figure">{selection.selectList.length}</span>个订单，共
        <span className="invoice-list-figure">{doubleText(_getSelectAccount())}</span>元
      </p>
      <div className="invoice-list-actions">
        <button
          type="button"
          className="invoice-list-select-all"
          aria-pressed={selection.isSelectAll}
          onClick={_selectAll}
        >
          <img src={selection.isSelectAll ? CHECKED : UNCHECKED} alt="" />
          全选
        </button>
        <button
          type="button"
          className={`invoice-list-next ${_getConfirmBtnBg()}`}
          // Grey, it looks disabled and says so, yet a tap still sends the request.
          aria-disabled={selection.selectList.length === 0 ? true : undefined}
          onClick={() => void _submitOrderList()}
        >
          下一步
        </button>
      </div>
    </footer>
  );

  const _buildEmptyView = () => <EmptyView text="暂无可开具发票～" />;

  // An empty list hides the footer too. Select-all on no records would find nothing to refuse and
  // tick its box with nothing picked.
  const _buildBody = () =>
    _dataList.length === 0 ? (
      _buildEmptyView()
    ) : (
      <>
        {_buildHeaderView()}
        {_buildListView()}
        {_buildBottomView()}
      </>
    );

  return (
    <div className="invoice-list">
      <LumoAppBar
        title="开具发票"
        actions={[
          <button key="history" type="button" className="invoice-list-history" onClick={_openHistory}>
            开票历史
          </button>,
        ]}
      />
      {_buildBody()}
    </div>
  );
}
