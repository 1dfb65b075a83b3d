import { Api } from '../../common/api';
import type { JsonMap } from '../../common/json';
import { NativeUtil } from '../../common/native_util';
import { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { readBool, readNumber } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { debugLog } from '../../platform/debug_log';
import { showLazyDialog } from '../../platform/dialog';
import { lazyComponent } from '../../platform/lazy_component';
import type { ScreenContext } from '../../platform/navigator';

// The dialogs and their toolkit load when a tile is first tapped, not with the home screen.
const ExchangeConfirmDialog = lazyComponent(async () => ({
  default: (await import('./exchange_dialogs')).ExchangeConfirmDialog,
}));
const ExchangeSuccessDialog = lazyComponent(async () => ({
  default: (await import('./exchange_dialogs')).ExchangeSuccessDialog,
}));

/**
 * Asks for confirmation, then exchanges; `reloadBalance` runs once the server has accepted, or when
 * the answer was lost (the server may have exchanged all the same).
 */
export function exchangeClick(
  context: ScreenContext,
  goods: JsonMap,
  reloadBalance: (notice?: NetworkNotice) => void,
): void {
  const handle = showLazyDialog<void>(context, {
    back: 'close',
    label: '确认',
    render: (close) => (
      <ExchangeConfirmDialog
        goods={goods}
        onConfirm={() => _exchangeGoods(context, goods, close, reloadBalance)}
        onCancel={() => close()}
      />
    ),
  });
  void handle.closed.then((result) => debugLog(() => plainText(result)));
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
      if (notice.lost(result)) reloadBalance(notice);
      if (!result.success || readBool(result.data) !== true) return;
      reloadBalance();
      exchangeSuccess(context);
    },
  });
}

function exchangeSuccess(context: ScreenContext): void {
  const handle = showLazyDialog<void>(context, {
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
