import type { ResultData } from './result_data';
import { ToastUtil } from './toast_util';

/** What the passenger is told when an answer was lost on the way. */
export const NETWORK_FAILED = '网络异常，请检查网络后重试';

/** Says that the network failed (a dialog whose code did not come). */
export function sayNetworkFailed(): void {
  ToastUtil.showCenterToast(NETWORK_FAILED);
}

/**
 * Says that the network failed, once for a round of requests however many of them were lost: an
 * action and the reloads after it, or a screen's loads sent together.
 */
export class NetworkNotice {
  private said = false;

  /** Says it (once) when `result` is a lost answer; true when it was. */
  lost(result: ResultData): boolean {
    if (result.lost) this.say();
    return result.lost;
  }

  say(): void {
    if (this.said) return;
    this.said = true;
    sayNetworkFailed();
  }
}
