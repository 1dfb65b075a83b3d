import type { JsonMap } from '../../common/json';
import type { NetworkNotice } from '../../common/network_notice';
import { plainText } from '../../common/plain_map';
import { debugLog } from '../../platform/debug_log';
import { showLazyDialog } from '../../platform/dialog';
import { lazyComponent } from '../../platform/lazy_component';
import type { ScreenContext } from '../../platform/navigator';

// The dialogs, the exchange and their toolkit load when a tile is first tapped, not with the home screen.
const ExchangeConfirm = lazyComponent(async () => ({
  default: (await import('./exchange_dialogs')).ExchangeConfirm,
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
      <ExchangeConfirm context={context} goods={goods} close={close} reloadBalance={reloadBalance} />
    ),
  });
  void handle.closed.then((result) => debugLog(() => plainText(result)));
}
