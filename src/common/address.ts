import { setDebugLogEnabled } from '../platform/debug_log';
import { Endpoint } from './endpoints';
import { baseUrlOf, type ModuleSettings, parseSettings, settingsOf } from './settings';

// Checked when the module is built (vite.config.ts, buildFlavour), so a bad setting never reaches a
// phone: the built module reads them as they are, the development server and the tests check them.
const env = import.meta.env as unknown as Record<string, string | undefined>;
const settings: ModuleSettings = import.meta.env.PROD ? settingsOf(env) : parseSettings(env);
setDebugLogEnabled(settings.debugLog);

/** Endpoint paths and the other addresses of the module. */
export class Address {
  static readonly dev: boolean = settings.dev;
  private static baseUrl: string | undefined;

  /** Fixed when first read, by `dev`. */
  static get BASE_URL(): string {
    Address.baseUrl ??= baseUrlOf(settings);
    return Address.baseUrl;
  }

  /** Points the module at another server (tests start their own on a free port). */
  static overrideBaseUrlForTest(url: string): void {
    Address.baseUrl = url;
  }

  static readonly INTEGRAL_RULE_URL: string = settings.integralRuleUrl;
  static readonly AES_KEY: string = settings.aesKey;

  static readonly USER_TOTAL_SCORE = Endpoint.USER_TOTAL_SCORE;
  static readonly WEEK_SIGN_STATE = Endpoint.WEEK_SIGN_STATE;
  static readonly TASK_LIST = Endpoint.TASK_LIST;
  static readonly GOODS_LIST = Endpoint.GOODS_LIST;
  static readonly USER_SIGN_IN = Endpoint.USER_SIGN_IN;
  static readonly EXCHANGE_GOODS = Endpoint.EXCHANGE_GOODS;
  static readonly SCORE_GET_RECORD = Endpoint.SCORE_GET_RECORD;
  static readonly SCORE_USE_RECORD = Endpoint.SCORE_USE_RECORD;
  static readonly LOSS_REPORT_LIST = Endpoint.LOSS_REPORT_LIST;
  static readonly LOSS_REPORT_SUBMIT = Endpoint.LOSS_REPORT_SUBMIT;
  static readonly CHECK_CHARGE_DATE = Endpoint.CHECK_CHARGE_DATE;
  static readonly INVOICE_LIST = Endpoint.INVOICE_LIST;
  static readonly INVOICE_SUBMIT = Endpoint.INVOICE_SUBMIT;
  static readonly INVOICE_HISTORY_LIST = Endpoint.INVOICE_HISTORY_LIST;
}
