import { lazy, Suspense } from 'react';
import { Api } from '../../common/api';
import { DateUtil } from '../../common/date_util';
import type { JsonMap } from '../../common/json';
import { NativeUtil } from '../../common/native_util';
import { plainText } from '../../common/plain_map';
import { readBool, readInt, readNumber, readText } from '../../common/readers';
import { debugLog } from '../../platform/debug_log';
import { showDialog } from '../../platform/dialog';
import type { ScreenContext } from '../../platform/navigator';
import { scoreText } from './goods_section';

// The dialogs and their toolkit load when a tile is first tapped, not with the home screen.
const ExchangeConfirmDialog = lazy(() =>
  import('./exchange_dialogs').then((m) => ({ default: m.ExchangeConfirmDialog })),
);
const ExchangeSuccessDialog = lazy(() =>
  import('./exchange_dialogs').then((m) => ({ default: m.ExchangeSuccessDialog })),
);

function dateText(value: unknown): string {
  const ms = readInt(value);
  return ms === undefined ? '' : DateUtil.getDate(ms);
}

/** 用40积分兑换 9折乘车券？(有效期:2021-06-01-2021-06-30) */
export function confirmationText(goods: JsonMap): string {
  return `用${scoreText(goods)}积分兑换 ${readText(goods.goodsName) ?? ''}？(有效期:${dateText(goods.onlineTime)}-${dateText(goods.overdueTime)})`;
}

/** Asks for confirmation, then exchanges; `reloadBalance` runs once the server has accepted. */
export function exchangeClick(context: ScreenContext, goods: JsonMap, reloadBalance: () => void): void {
  const handle = showDialog<void>(context, {
    back: 'close',
    render: (close) => (
      <Suspense fallback={null}>
        <ExchangeConfirmDialog
          text={confirmationText(goods)}
          onConfirm={() => _exchangeGoods(context, goods, close, reloadBalance)}
          onCancel={() => close()}
        />
      </Suspense>
    ),
  });
  void handle.closed.then((result) => debugLog(plainText(result)));
}

function _exchangeGoods(
  context: ScreenContext,
  goods: JsonMap,
  closeConfirmation: () => void,
  reloadBalance: () => void,
): void {
  closeConfirmation();
  Api.exchangeGoods(readNumber(goods.id))
    .then((result) => {
      if (!result.success || readBool(result.data) !== true) return;
      reloadBalance();
      exchangeSuccess(context);
    })
    .catch((error: unknown) => debugLog(`兑换失败: ${String(error)}`));
}

function exchangeSuccess(context: ScreenContext): void {
  const handle = showDialog<void>(context, {
    back: 'close',
    render: (close) => (
      <Suspense fallback={null}>
        <ExchangeSuccessDialog onCoupons={() => _goToCouponList(close)} />
      </Suspense>
    ),
  });
  void handle.closed.then((result) => debugLog(plainText(result)));
}

function _goToCouponList(closeSuccess: () => void): void {
  closeSuccess();
  NativeUtil.instance.invoke('goToCoupon');
}
