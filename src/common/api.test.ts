import { createDecipheriv } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COMMON_BODY, setUpModule } from '../test/kit';
import { Address } from './address';
import { Api, loadCipher } from './api';
import { LosslessNumber } from './json';
import { Loading } from './loading';
import { DEV_DEFAULTS } from './settings';

function decrypt(base64: string): string {
  // ECB takes no initialisation vector, hence the null. Node's automatic padding stays on, so
  // `final()` strips the PKCS#7 bytes and throws if they are malformed.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(DEV_DEFAULTS.aesKey), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

describe('getAESData', () => {
  // `getAESData` is synchronous and throws while the cipher's chunk has not arrived, so it is
  // awaited once for the whole group.
  beforeAll(() => loadCipher());

  it('encrypts the compact JSON so that standard AES-128-ECB decrypts it back', () => {
    const text = Api.getAESData({ cardNo: '3100 0001', appointDate: '2021-03-05', name: '张三' });
    // Standard Base64 with `+`, `/` and padding; the URL-safe alphabet would fail here.
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The comparison is on text, so it also pins the key order, the absence of spaces between
    // members and the Chinese name written as plain UTF-8.
    expect(decrypt(text)).toBe('{"cardNo":"3100 0001","appointDate":"2021-03-05","name":"张三"}');
  });

  it('pads a 16-byte payload with a whole block (44 symbols) and gives the same text each time', () => {
    const exact = { a: '12345678' }; // {"a":"12345678"}: 16 bytes
    const short = { a: '1234567' }; // 15 bytes: one block
    // PKCS#7 always adds at least one byte: 16 bytes grow to 32, which Base64 writes as 11 groups
    // of 4, or 44 symbols; 15 bytes grow to 16, which makes 6 groups, or 24.
    expect(Api.getAESData(exact)).toHaveLength(44);
    expect(Api.getAESData(short)).toHaveLength(24);
    expect(Api.getAESData(exact)).toBe(Api.getAESData({ a: '12345678' }));
  });

  it('keeps key order, writes absent values as null and big ids exactly', () => {
    // `JSON.stringify` would drop the undefined `cardNo`, and a plain number would round the id to
    // 12345678901234567000.
    const text = Api.getAESData({
      z: 1,
      cardNo: undefined,
      txnIdList: [new LosslessNumber('12345678901234567890')],
    });
    expect(decrypt(text)).toBe('{"z":1,"cardNo":null,"txnIdList":[12345678901234567890]}');
  });
});

describe('API operations', () => {
  const big = new LosslessNumber('12345678901234567890');
  // Each row holds the name, the call, the endpoint, the plain keys added to the common body, and
  // the parameters expected under encryption; undefined in the last place marks an operation that
  // sends none.
  it.each([
    ['getUserTotalScore', () => Api.getUserTotalScore(), Address.USER_TOTAL_SCORE, {}, undefined],
    ['getWeekSignState', () => Api.getWeekSignState(), Address.WEEK_SIGN_STATE, {}, undefined],
    ['getTaskList', () => Api.getTaskList(), Address.TASK_LIST, {}, undefined],
    ['getGoodsList', () => Api.getGoodsList(), Address.GOODS_LIST, {}, undefined],
    ['userSignIn', () => Api.userSignIn(), Address.USER_SIGN_IN, {}, undefined],
    ['exchangeGoods', () => Api.exchangeGoods(12), Address.EXCHANGE_GOODS, { goodsId: 12 }, undefined],
    [
      'getScoreObtainRecord',
      () => Api.getScoreObtainRecord(3, false),
      Address.SCORE_GET_RECORD,
      { pageNum: 3, pageSize: 20 },
      undefined,
    ],
    [
      'getScoreUseRecord',
      () => Api.getScoreUseRecord(2, true),
      Address.SCORE_USE_RECORD,
      { pageNum: 2, pageSize: 20 },
      undefined,
    ],
    ['cardLossList', () => Api.cardLossList(), Address.LOSS_REPORT_LIST, {}, { pageNum: 1, pageSize: 1000 }],
    [
      'cardLossReport',
      () => Api.cardLossReport(' 12345'),
      Address.LOSS_REPORT_SUBMIT,
      {},
      { identifyid: ' 12345' },
    ],
    [
      'checkChargeDate',
      () => Api.checkChargeDate(undefined, '2021-03-05'),
      Address.CHECK_CHARGE_DATE,
      {},
      { cardNo: null, appointDate: '2021-03-05' },
    ],
    ['getInvoiceList', () => Api.getInvoiceList('310001'), Address.INVOICE_LIST, {}, { cardNo: '310001' }],
    [
      'getInvoiceSubmit',
      () => Api.getInvoiceSubmit('310001', [big, 7]),
      Address.INVOICE_SUBMIT,
      {},
      { cardNo: '310001', txnIdList: [big, 7] },
    ],
    [
      'getInvoiceHistoryList',
      () => Api.getInvoiceHistoryList('310001'),
      Address.INVOICE_HISTORY_LIST,
      {},
      { cardNo: '310001' },
    ],
  ])(
    '%s posts its endpoint with the common body, its keys and the overlay',
    async (_name, call, path, plain, payload) => {
      const { server } = await setUpModule();
      // What is sent is under test, not whether the stand-in's data would accept these values.
      server.on(path, { data: null });
      const show = vi.spyOn(Loading, 'show');
      const result = await call();
      expect(result.success).toBe(true);
      // Only the `getScoreObtainRecord` row passes false for `loading`; the others must open the
      // overlay once.
      expect(show).toHaveBeenCalledTimes(path === Address.SCORE_GET_RECORD ? 0 : 1);
      const [request] = server.requestsTo(path);
      // Counts requests to every path, so a stray second post fails the case as well.
      expect(server.requests).toHaveLength(1);
      // Ciphertext is taken out before the exact comparison, which then shows that no encrypted
      // parameter also travels in plain form.
      const { decryptData, ...rest } = request?.body ?? {};
      expect(rest).toEqual({ ...DEFAULT_COMMON_BODY, ...plain });
      if (payload === undefined) expect(decryptData).toBeUndefined();
      else expect(request?.payload).toEqual(payload);
    },
  );

  it('overwrites a common key with its own and never changes the cached body', async () => {
    // The host's body already carries a `pageNum`, so the first call has something to overwrite:
    // 99 becomes 3. The second call adds no keys and must still send 99, which it would not if the
    // first had written into the cached body.
    const { server } = await setUpModule({
      getCommonRequestBody: { result: { token: 't', pageNum: 99 } },
    });
    await Api.getScoreObtainRecord(3, false);
    await Api.getUserTotalScore();
    expect(server.requests.map((r) => r.body)).toEqual([
      { token: 't', pageNum: 3, pageSize: 20 },
      { token: 't', pageNum: 99 },
    ]);
  });

  it('sends a transaction id beyond 2^53 digit for digit', async () => {
    const { server } = await setUpModule();
    await Api.getInvoiceSubmit('1', [big]);
    const [request] = server.requestsTo(Address.INVOICE_SUBMIT);
    // The decrypted text is compared directly, with no JSON parser in between that could round the
    // digits.
    const plain = decrypt(String(request?.body.decryptData));
    expect(plain).toBe('{"cardNo":"1","txnIdList":[12345678901234567890]}');
  });
});

describe('an answer too deep to decode', () => {
  it('is a failed answer without data, and the overlay closes', async () => {
    const { server } = await setUpModule();
    // Far beyond the decoder's own recursion; in a browser about 3,700 levels are enough.
    const depth = 100_000;
    // The text is assembled from repeated brackets because encoding a value nested this deep could
    // itself overflow the stack. Its code is a success, so only the failed decoding can turn the
    // answer into a failure.
    const body = `{"msg":{"code":"20000","message":"成功"},"data":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    server.on(Address.USER_TOTAL_SCORE, { raw: { contentType: 'application/json', body } });
    const result = await Api.getUserTotalScore();
    expect({ success: result.success, data: result.data }).toEqual({ success: false, data: undefined });
    // The overlay has to close on this path too, or it would stay over the screen after a broken
    // answer.
    expect(Loading.loadingStatus).toBe(false);
  });
});
