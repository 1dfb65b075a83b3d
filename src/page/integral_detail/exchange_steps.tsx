/*
 * Runs an exchange from the confirmation to the coupons, using the two dialogs that
 * exchange_dialogs draws. The order is fixed: close the question, send the request, judge the
 * answer, reload the balance, show the success. The caller supplies the closing and reloading
 * callbacks, and an answer is judged only once it has arrived, when the confirmation has already
 * been told to close.
 */
import { Api } from '../../common/api';
import type { JsonMap } from '../../common/json';
import { NativeUtil } from '../../common/native_util';
import { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { readBool, readNumber } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { debugLog } from '../../platform/debug_log';
import { showDialog } from '../../platform/dialog';
import type { ScreenContext } from '../../platform/navigator';
import { ExchangeConfirmDialog, ExchangeSuccessDialog } from './exchange_dialogs';

/**
 * What follows a tap on a tile: it comes with the dialogs' code, when a tile is first tapped, not
 * with the home screen (exchange.tsx opens the confirmation over the screen at once).
 */
export interface ExchangeProps {
  context: ScreenContext;
  goods: JsonMap;
  close(): void;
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
  closeConfirmation();
  void runLoad('兑换失败', () => Api.exchangeGoods(readNumber(goods.id)), {
    apply: (result) => {
      const notice = new NetworkNotice();
      // The server may have spent the points although its answer was lost, so the balance is asked
      // for again.
      if (notice.lost(result)) reloadBalance(notice);
      // Data must read as exactly true; a missing value counts as not exchanged.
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
  // `closed` settles when the dialog goes, and its result is only logged.
  void handle.closed.then((result) => debugLog(() => plainText(result)));
}

function _goToCouponList(closeSuccess: () => void): void {
  // The dialog is closed before the native call, so it is not left over the screen for the
  // passenger's return.
  closeSuccess();
  NativeUtil.instance.invoke('goToCoupon');
}
