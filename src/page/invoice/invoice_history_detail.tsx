/*
 * Shows a single invoice from the record it is handed, without a request of its own. The outer
 * component deals with a missing record, and the body reads each field through the tolerant
 * readers, so an absent value leaves a blank and not an error. The record's order items are only
 * counted here; tapping that count pushes a separate screen, which receives the items and the
 * invoice content.
 */
import { type ReactNode, useEffect } from 'react';
import { type JsonMap, jsonNumberText } from '../../common/json';
import { LumoAppBar } from '../../common/lumo_appbar';
import { plainText } from '../../common/plain_map';
import { readInt, readList, readNumber, readText } from '../../common/readers';
import { debugLog } from '../../platform/debug_log';
import { lazyScreen } from '../../platform/lazy_screen';
import { Navigator } from '../../platform/navigator';
import { EmptyView } from './invoicing/empty_view';
import '../../theme_screens.css';
import './invoice_history.css';

const InvoiceHistoryOrderList = lazyScreen(() => import('./invoice_history_order_list'));

/**
 * The one `type` value shown as "企业"; any other, or none, is shown as "个人/非企业单位".
 */
const COMPANY = 1;

/** One issued invoice, drawn from the history record alone. */
export default function InvoiceHistoryDetail({ record }: { record?: JsonMap }) {
  return (
    <div className="invoice-history">
      <LumoAppBar title="开票详情" />
      {record === undefined || record === null ? (
        // Only a start by route name comes without a record: there is nothing to show.
        <EmptyView text="暂无开票详情～" />
      ) : (
        <DetailBody record={record} />
      )}
    </div>
  );
}

function _buildItem(label: string, value: ReactNode) {
  return (
    <div className="invoice-detail-row">
      <span className="invoice-detail-label">{label}</span>
      <span className="invoice-detail-value">{value}</span>
    </div>
  );
}

/**
 * Kept apart from the outer component so that its hook and reads run only when there is a record.
 */
function DetailBody({ record }: { record: JsonMap }) {
  // A missing list becomes an empty one: the count then reads 0 and the order screen still gets an
  // array.
  const orders = readList(record.invoiceItemList) ?? [];
  const content = readText(record.content);
  const amount = readNumber(record.orderAmt);

  useEffect(() => {
    debugLog(() => plainText(record));
  });

  const _buildHeader = () => (
    <div className="invoice-detail-header">
      <span>电子发票</span>
      <span className="invoice-detail-orange">已开票</span>
    </div>
  );

  // Called as a plain function, not used as a component: a component defined during render would
  // be a new type each time, and React would remount its elements. When the amount is missing its
  // number is blank, but the unit "元" stays.
  const _buildInvoiceInfo = () => (
    <>
      <h2 className="invoice-detail-heading">发票信息</h2>
      <div className="invoice-detail-block">
        {_buildItem('抬头类型', readInt(record.type) === COMPANY ? '企业' : '个人/非企业单位')}
        {_buildItem('发票抬头', readText(record.buyerName) ?? '')}
        {_buildItem('发票内容', content ?? '')}
        {_buildItem(
          '发票金额',
          <>
            <span className="invoice-detail-orange">
              {amount === undefined ? '' : jsonNumberText(amount)}
            </span>
            <span className="invoice-detail-unit">{' 元'}</span>
          </>,
        )}
        {_buildItem('申请时间', readText(record.invoiceDate) ?? '')}
      </div>
    </>
  );

  // Passes on the values already read above, so the order screen shows the same items that were
  // counted here.
  const _openOrders = () =>
    void Navigator.push(<InvoiceHistoryOrderList orders={orders} content={content} />);

  const _buildBottom = () => (
    <>
      <button type="button" className="invoice-detail-block invoice-detail-orders" onClick={_openOrders}>
        <span>
          含<span className="invoice-detail-orange">{orders.length}</span>个订单
        </span>
        <span className="invoice-detail-more">
          查看
          <img className="invoice-history-next" src="images/ic_next.png" alt="" />
        </span>
      </button>
      <h2 className="invoice-detail-heading">接收信息</h2>
      <div className="invoice-detail-block">{_buildItem('电子邮件', readText(record.notifyEmail) ?? '')}</div>
    </>
  );

  return (
    <div className="invoice-history-scroll invoice-detail-body">
      {_buildHeader()}
      {_buildInvoiceInfo()}
      {_buildBottom()}
    </div>
  );
}
