import { lazy } from 'react';
import { Api } from '../../common/api';
import type { JsonMap } from '../../common/json';
import { NativeUtil } from '../../common/native_util';
import { plainText } from '../../common/plain_map';
import { readBool, readNumber } from '../../common/readers';
import { runLoad } from '../../common/screen_load';
import { debugLog } from '../../platform/debug_log';
import { showLazyDialog } from '../../platform/dialog';
import type { ScreenContext } from '../../platform/navigator';

// The dialogs and their toolkit load when a tile is first tapped, not with the home screen.
const ExchangeConfirmDialog = lazy(() =>
  import('./exchange_dialogs').then((m) => ({ default: m.ExchangeConfirmDialog })),
);
const ExchangeSuccessDialog = lazy(() =>
  import('./exchange_dialogs').then((m) => ({ default: m.ExchangeSuccessDialog })),
);

/** Asks for confirmation, then exchanges; `reloadBalance` runs once the server has accepted. */
export function exchangeClick(context: ScreenContext, goods: JsonMap, reloadBalance: () => void): void {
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
  reloadBalance: () => void,
): void {
  closeConfirmation();
  void runLoad('兑换失败', () => Api.exchangeGoods(readNumber(goods.id)), {
    apply: (result) => {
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
