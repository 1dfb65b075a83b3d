import { setDebugLogEnabled } from '../platform/debug_log';
import { type ModuleSettings, parseSettings } from './settings';

// Checked at build time too (vite.config.ts), so a bad setting never reaches a phone.
const settings: ModuleSettings = parseSettings(
  import.meta.env as unknown as Record<string, string | undefined>,
);
setDebugLogEnabled(settings.debugLog);

/** Endpoint paths and the other addresses of the module. */
export class Address {
  static readonly dev: boolean = settings.dev;
  private static baseUrl: string | undefined;

  /** Fixed when first read, by `dev`. */
  static get BASE_URL(): string {
    Address.baseUrl ??= Address.dev ? settings.testBaseUrl : settings.prodBaseUrl;
    return Address.baseUrl;
  }

  /** Points the module at another server (tests start their own on a free port). */
  static overrideBaseUrlForTest(url: string): void {
    Address.baseUrl = url;
  }

  static readonly INTEGRAL_RULE_URL: string = settings.integralRuleUrl;
  static readonly AES_KEY: string = settings.aesKey;

  static readonly USER_TOTAL_SCORE = '/app/v2/scoreTask/getTotalScore';
  static readonly WEEK_SIGN_STATE = '/app/v2/scoreTask/week/signInList';
  static readonly TASK_LIST = '/app/v2/scorequery/progress';
  static readonly GOODS_LIST = '/app/v2/scoreTask/goods/list';
  static readonly USER_SIGN_IN = '/app/v2/scoreTask/signIn';
  static readonly EXCHANGE_GOODS = '/app/v2/scoreTask/goods/exchange';
  static readonly SCORE_GET_RECORD = '/app/v2/scorequery/obtain/log';
  static readonly SCORE_USE_RECORD = '/app/v2/scorequery/consume/log';
  static readonly LOSS_REPORT_LIST = '/app/v2/buscard/lossReportList';
  static readonly LOSS_REPORT_SUBMIT = '/app/v2/buscard/lossReportSubmit';
  static readonly CHECK_CHARGE_DATE = '/app/v2/invoice/checkChargeByDate';
  static readonly INVOICE_LIST = '/app/v2/invoice/invoiceList';
  static readonly INVOICE_SUBMIT = '/app/v2/invoice/openPage';
  static readonly INVOICE_HISTORY_LIST = '/app/v2/invoice/invoiceHistory';
}
