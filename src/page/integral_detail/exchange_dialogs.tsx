/*
 * Draws the two dialogs of a points exchange and runs the exchange between them. Confirming closes
 * the question and then sends the request through runLoad; an accepted answer whose data reads as
 * true reloads the balance and opens the success dialog, while a lost answer reloads the balance
 * too. A tap in the success dialog closes it and asks the native side for the coupons. No state is
 * kept between taps: context, goods and callbacks are handed down from call to call.
 */
import Dialog from 'antd-mobile/es/components/dialog';
import 'antd-mobile/es/global';
import { Api } from '../../common/api';
import { DateUtil } from '../../common/date_util';
import type { JsonMap } from '../../common/json';
import { NativeUtil } from '../../common/native_util';
import { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { readBool, readInt, readNumber, readText } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { debugLog } from '../../platform/debug_log';
import { showDialog } from '../../platform/dialog';
import type { ScreenContext } from '../../platform/navigator';
import { scoreText } from './goods_section';
import '../../theme_screens.css';
import './exchange_dialogs.css';

function dateText(value: unknown): string {
  // Only a value that readInt cannot read gives an empty text; a zero still goes on to getDate.
  const ms = readInt(value);
  return ms === undefined ? '' : DateUtil.getDate(ms);
}

/** 用40积分兑换 9折乘车券？(有效期:2021-06-01-2021-06-30) */
export function confirmationText(goods: JsonMap): string {
  // A missing field leaves its place empty instead of failing: goods with no score, name or times
  // give 用积分兑换 ？(有效期:-).
  return `用${scoreText(goods)}积分兑换 ${readText(goods.goodsName) ?? ''}？(有效期:${dateText(goods.onlineTime)}-${dateText(goods.overdueTime)})`;
}

/**
 * Shared by both dialogs, so that their corners stay alike.
 */
const RADIUS = { '--border-radius': '6px' } as const;

interface ConfirmProps {
  goods: JsonMap;
  onConfirm(): void;
  onCancel(): void;
}

/** Asks before points are spent; only its two buttons close it. */
export function ExchangeConfirmDialog({ goods, onConfirm, onCancel }: ConfirmProps) {
  // `visible` is fixed and no state is held, so the dialog cannot hide itself: it goes when its
  // opener takes it away. With a null getContainer it is drawn in place, inside whatever renders
  // it, and not moved to the body.
  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      style={RADIUS}
      bodyClassName="exchange-dialog"
      title={<span className="exchange-dialog-title">确认</span>}
      content={
        <div className="exchange-dialog-content">
          <p className="exchange-dialog-text">{confirmationText(goods)}</p>
          <button type="button" className="exchange-dialog-primary" onClick={onConfirm}>
            确认兑换
          </button>
          <button type="button" className="exchange-dialog-cancel" onClick={onCancel}>
            取消
          </button>
        </div>
      }
    />
  );
}

/** Tells that the goods were exchanged; its one button leads to the user's coupons. */
export function ExchangeSuccessDialog({ onCoupons }: { onCoupons(): void }) {
  return (
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      style={RADIUS}
      bodyClassName="exchange-dialog"
      title={
        <span className="exchange-dialog-title exchange-success-title">
          <img src="images/ic_success.png" alt="" width={58} height={58} />
          兑换成功
        </span>
      }
      content={
        <div className="exchange-dialog-content">
          <button type="button" className="exchange-dialog-primary" onClick={onCoupons}>
            查看我的乘车券
          </button>
        </div>
      }
    />
  );
}

/**
 * What follows a tap on a tile comes with the dialogs, when a tile is first tapped, not with the
 * home screen (exchange.tsx opens the confirmation over the screen at once).
 */
export interface ExchangeProps {
  context: ScreenContext;
  goods: JsonMap;
  close(): void;
  /**
   * Called with no notice after an accepted exchange, and with the one already used after a lost
   * answer.
   */
  reloadBalance(notice?: NetworkNotice): void;
}

/** The confirmation, whose "确认兑换" exchanges. */
export function ExchangeConfirm({ context, goods, close, reloadBalance }: ExchangeProps) {
  return (
    <ExchangeConfirmDialog
      goods={goods}
      onConfirm={() => _exchangeGoods(context, goods, close, reloadBalance)}
      onCancel={() => close()}
    />
  );
}

function _exchangeGoods(
  context: ScreenContext,
  goods: JsonMap,
  closeConfirmation: () => void,
  reloadBalance: (notice?: NetworkNotice) => void,
): void {
  // Closed before the request is sent, so the confirm button does not stay up for a second tap
  // while the answer is awaited.
  closeConfirmation();
  void runLoad('兑换失败', () => Api.exchangeGoods(readNumber(goods.id)), {
    apply: (result) => {
      const notice = new NetworkNotice();
      // The same notice goes on to the reload, so that a loss told here is not told again if the
      // balance's answer is lost as well.
      if (notice.lost(result)) reloadBalance(notice);
      // Success alone is not enough: an accepted answer whose data is false or unreadable ends
      // here, with neither a reload nor the success dialog.
      if (!result.success || readBool(result.data) !== true) return;
      reloadBalance();
      exchangeSuccess(context);
    },
  });
}

function exchangeSuccess(context: ScreenContext): void {
  const handle = showDialog<void>(context, {
    back: 'close',
    label: '兑换成功',
    render: (close) => <ExchangeSuccessDialog onCoupons={() => _goToCouponList(close)} />,
  });
  void handle.closed.then((result) => debugLog(() => plainText(result)));
}

function _goToCouponList(closeSuccess: () => void): void {
  closeSuccess();
  NativeUtil.instance.invoke('goToCoupon');
}
