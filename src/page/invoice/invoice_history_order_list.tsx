import { type JsonValue, jsonNumberText } from '../../common/json';
import { LumoAppBar } from '../../common/lumo_appbar';
import { readMap, readNumber, readText } from '../../common/readers';
import { ScrollRegion } from '../../common/scroll_region';
import { EmptyView } from './invoicing/empty_view';
import '../../theme_screens.css';
import './invoice_history.css';

interface Props {
  /** The invoice's `invoiceItemList`. */
  orders?: JsonValue[];
  /** The invoice's `content`, the prefix of every order line. */
  content?: string;
}

/** The orders one invoice covers; read-only. */
export default function InvoiceHistoryOrderList({ orders, content }: Props) {
  const list = Array.isArray(orders) ? orders : [];

  const _buildNormalItemView = (order: JsonValue, index: number) => {
    const map = readMap(order) ?? {};
    const amount = readNumber(map.txnAmt);
    const amountText = amount === undefined ? '' : jsonNumberText(amount);
    return (
      <div key={index} className="invoice-order-item">
        {/* Without a content text the line is the amount alone, not a dangling ":". */}
        <p className="invoice-order-title">
          {content === undefined ? amountText : `${content}:${amountText}`}
        </p>
        <p className="invoice-order-time">{readText(map.txnTxnTime) ?? ''}</p>
      </div>
    );
  };

  const _buildListView = () =>
    list.length === 0 ? (
      <EmptyView text="暂无订单～" />
    ) : (
      <ScrollRegion className="invoice-history-scroll" label="订单">
        {list.map(_buildNormalItemView)}
      </ScrollRegion>
    );

  return (
    <div className="invoice-history">
      <LumoAppBar title="开票历史" />
      {_buildListView()}
    </div>
  );
}
