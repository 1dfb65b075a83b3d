import { debugLog } from '../platform/debug_log';
import { pageState } from '../platform/module_state';
import type { ScreenContext } from '../platform/navigator';
import { Address } from './address';
import { getDialogContext, setDialogContext } from './dialog_context';
import { HttpManager } from './http_manager';
import { encodeJson, type JsonMap, type JsonValue } from './json';
import { NativeUtil } from './native_util';
import { plainText } from './plain_map';
import { type ResultData, resultLost } from './result_data';

const PAGE_SIZE = 20;
const encoder = new TextEncoder();

type Cipher = typeof import('./aes_ecb');
// Code that has arrived stays for the page's life.
const loaded = pageState<{ cipher?: Cipher }>({});

/**
 * AES is for card loss and invoicing alone: its code is a chunk of its own, fetched with their first
 * encrypted request (or ahead, by the page, when the module starts on one of them), not with the
 * entry that every screen waits for.
 */
export async function loadCipher(): Promise<void> {
  loaded.cipher ??= await import('./aes_ecb');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function post(api: string, keys: JsonMap, loading = true): Promise<ResultData> {
  const body = await NativeUtil.instance.getCommonRequestBody();
  Object.assign(body, keys);
  return HttpManager.getInstance().post(api, body, { loading });
}

/** Posts an operation whose parameters travel encrypted under `decryptData`. */
async function postEncrypted(api: string, params: JsonMap, logBody = false): Promise<ResultData> {
  const [body, ready] = await Promise.all([
    NativeUtil.instance.getCommonRequestBody(),
    loadCipher().then(
      () => true,
      (error: unknown) => {
        debugLog(`请求异常: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      },
    ),
  ]);
  // Without the cipher's code (no network to fetch it) nothing can be sent: as good as no answer.
  if (!ready) return resultLost();
  if (logBody) debugLog(() => plainText(body));
  const payload = Api.getAESData(params);
  if (logBody) debugLog(payload);
  body.decryptData = payload;
  if (logBody) debugLog(() => plainText(body));
  return HttpManager.getInstance().post(api, body);
}

/** One static operation per server function the screens use. */
export class Api {
  /** The shared dialog context: the entry screen drawn last. */
  static get context(): ScreenContext | undefined {
    return getDialogContext();
  }

  static set context(value: ScreenContext | undefined) {
    setDialogContext(value);
  }

  /** AES-128-ECB with PKCS#7 over the compact JSON text, in standard Base64. */
  static getAESData(map: JsonMap): string {
    const cipher = loaded.cipher;
    if (!cipher) throw new Error('AES is not loaded yet: await loadCipher() first');
    const key = encoder.encode(Address.AES_KEY);
    const encrypted = cipher.ecb(key).encrypt(encoder.encode(encodeJson(map)));
    const text = base64(encrypted);
    debugLog(text);
    return text;
  }

  static getUserTotalScore = () => post(Address.USER_TOTAL_SCORE, {});
  static getWeekSignState = () => post(Address.WEEK_SIGN_STATE, {});
  static getTaskList = () => post(Address.TASK_LIST, {});
  static getGoodsList = () => post(Address.GOODS_LIST, {});
  static userSignIn = () => post(Address.USER_SIGN_IN, {});
  static exchangeGoods = (goodsId: JsonValue | undefined) => post(Address.EXCHANGE_GOODS, { goodsId });

  static getScoreObtainRecord = (pageNum: number, loading: boolean) =>
    post(Address.SCORE_GET_RECORD, { pageNum, pageSize: PAGE_SIZE }, loading);

  static getScoreUseRecord = (pageNum: number, loading: boolean) =>
    post(Address.SCORE_USE_RECORD, { pageNum, pageSize: PAGE_SIZE }, loading);

  static cardLossList = () => postEncrypted(Address.LOSS_REPORT_LIST, { pageNum: 1, pageSize: 1000 }, true);

  static cardLossReport = (identifyid: string | undefined) =>
    postEncrypted(Address.LOSS_REPORT_SUBMIT, { identifyid }, true);

  static checkChargeDate = (cardNo: string | undefined, appointDate: string | undefined) =>
    postEncrypted(Address.CHECK_CHARGE_DATE, { cardNo, appointDate });

  static getInvoiceList = (cardNo: string | undefined) => postEncrypted(Address.INVOICE_LIST, { cardNo });

  static getInvoiceSubmit = (cardNo: string | undefined, txnIdList: JsonValue[]) =>
    postEncrypted(Address.INVOICE_SUBMIT, { cardNo, txnIdList });

  static getInvoiceHistoryList = (cardNo: string | undefined) =>
    postEncrypted(Address.INVOICE_HISTORY_LIST, { cardNo });
}
