import { setDebugLogEnabled } from '../platform/debug_log';
import { Endpoint } from './endpoints';
import { baseUrlOf, type ModuleSettings, parseSettings, settingsOf } from './settings';

// Checked when the module is built (vite.config.ts, buildFlavour), so a bad setting never reaches a
// phone: the built module reads them as they are, the development server and the tests check them.
const env = import.meta.env as unknown as Record<string, string | undefined>;
const settings: ModuleSettings = import.meta.env.PROD ? settingsOf(env) : parseSettings(env);
setDebugLogEnabled(settings.debugLog);

/** The module's addresses other than the endpoints: the server's base, the rules page, the key. */
class Addresses {
  static readonly dev: boolean = settings.dev;
  private static baseUrl: string | undefined;

  /** Fixed when first read, by `dev`. */
  static get BASE_URL(): string {
    Addresses.baseUrl ??= baseUrlOf(settings);
    return Addresses.baseUrl;
  }

  /** Points the module at another server (tests start their own on a free port). */
  static overrideBaseUrlForTest(url: string): void {
    Addresses.baseUrl = url;
  }

  static readonly INTEGRAL_RULE_URL: string = settings.integralRuleUrl;
  static readonly AES_KEY: string = settings.aesKey;
}

/** Endpoint paths and the other addresses of the module: every endpoint of endpoints.ts is a member. */
export const Address: typeof Addresses & typeof Endpoint = Object.assign(Addresses, Endpoint);
