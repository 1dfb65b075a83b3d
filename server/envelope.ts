/*
 * Defines the answer format shared by the endpoints and the fault player. A handler returns an
 * Outcome made by accept or refuse, outcomeText turns it into envelope text, and jsonResponse
 * wraps that text for HTTP. Success and refusal are told apart by the code inside msg, not by the
 * HTTP status.
 */
import { writeJson } from './json_text';

export const OK = '20000';

/** Refusal codes; the message is what the module shows the user. */
export const Refusal = {
  badParam: { code: '40001', message: '参数错误' },
  badPayload: { code: '40002', message: '参数解密失败' },
  alreadySigned: { code: '40010', message: '今日已签到，请明天再来' },
  noGoods: { code: '40020', message: '商品不存在' },
  goodsOffline: { code: '40021', message: '商品不在兑换有效期内' },
  notEnoughPoints: { code: '40022', message: '积分不足' },
  badIdNumber: { code: '40030', message: '身份证号码格式不正确' },
  idNotBound: { code: '40031', message: '该身份证号码未绑定公交卡' },
  alreadyLost: { code: '40032', message: '该卡已挂失，请勿重复提交' },
  unknownCard: { code: '40040', message: '未查询到该卡信息' },
  noOrders: { code: '40050', message: '请选择需要开票的订单' },
  unknownOrder: { code: '40051', message: '订单不存在或不在可开票范围内' },
  invoicedOrder: { code: '40052', message: '订单已开票，请勿重复申请' },
  mixedOrders: { code: '40053', message: '不同类型的不能一起开票' },
  duplicateOrder: { code: '40054', message: '订单重复' },
  pageIssued: { code: '40060', message: '该申请已开票，请勿重复提交' },
  noTitleType: { code: '40061', message: '请选择抬头类型' },
  noBuyerName: { code: '40062', message: '请输入发票抬头' },
  longBuyerName: { code: '40063', message: '发票抬头不能超过100个字' },
  badEmail: { code: '40064', message: '请输入正确的电子邮箱' },
  loginExpired: { code: '60001', message: '登录已过期，请重新登录' },
  loginElsewhere: { code: '60003', message: '您的账号已在其他设备登录，请重新登录' },
  serverError: { code: '50000', message: '系统繁忙，请稍后再试' },
} as const;

export type RefusalReason = { code: string; message: string };

/**
 * The ok flag decides which other field exists, so data can be read only after checking it.
 */
export type Outcome = { ok: true; data: unknown } | { ok: false; refusal: RefusalReason };

export const accept = (data: unknown): Outcome => ({ ok: true, data });
export const refuse = (refusal: RefusalReason): Outcome => ({ ok: false, refusal });

/** The operator's answer; a message left undefined is left out of `msg`. */
export function envelopeText(code: string, message: string | undefined, data: unknown = null): string {
  // envelopeText('40099', undefined) gives msg with the code alone and data null. writeJson does
  // the writing, so a forced score such as 12345678901234567890 keeps all its digits.
  return writeJson({ msg: message === undefined ? { code } : { code, message }, data });
}

export function outcomeText(outcome: Outcome): string {
  // A refusal passes no data, so its envelope carries data null.
  return outcome.ok
    ? envelopeText(OK, '成功', outcome.data)
    : envelopeText(outcome.refusal.code, outcome.refusal.message);
}

/**
 * The status stays 200 for refusals too; only a fault passes another one.
 */
export function jsonResponse(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
