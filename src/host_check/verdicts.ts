/**
 * What the host check makes of the host's answers: a verdict, the reason in the tester's words,
 * and what was sent and what came back. A reply's result values never appear (the common body
 * holds the passenger's token): only its keys do.
 */
import { readMap } from '../common/readers';
import { CHANNEL_NAME, REPLY_FUNCTION } from '../platform/channel_wire';
import { scrubText } from '../platform/report_scrub';
import type { CallRecord, SeenReply } from './probe';

/** `tester`: the tester has a step to do (a key to press, a button to tap) before it can be judged. */
export type Verdict = 'pass' | 'fail' | 'tester' | 'running';

export interface Finding {
  verdict: Verdict;
  reason: string;
  detail: string[];
}

/** How long the module can wait for the common body before a passenger notices. */
export const COMMON_BODY_MS = 1000;
/** How long any call is waited for. */
export const CALL_WAIT_MS = 5000;
/** A method the module never calls. */
export const UNKNOWN_METHOD = 'hostCheckUnknownMethod';

const SHOWN_MAX = 300;

function cut(text: string): string {
  return text.length > SHOWN_MAX ? `${text.slice(0, SHOWN_MAX)}…` : text;
}

/** A reply as it can be shown: every value of its result replaced by "…", its text scrubbed when unreadable. */
export function shownReply(raw: unknown): string {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return `无法解析的文本 ${cut(scrubText(raw))}`;
    }
  }
  if (typeof value !== 'object' || value === null) return `不是对象：${cut(scrubText(String(value)))}`;
  const shown: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  if ('result' in shown && shown.result !== null && shown.result !== undefined) {
    const map = readMap(shown.result);
    // Object.fromEntries came after the floor (Chrome 73, iOS 12.2).
    const keys: Record<string, string> = {};
    if (map) for (const key of Object.keys(map)) keys[key] = '…';
    shown.result = map ? keys : '…';
  }
  return `${typeof raw === 'string' ? '文本' : '对象'} ${cut(JSON.stringify(shown))}`;
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

/** What was sent and every reply that came, for a call's detail. */
export function callDetail(record: CallRecord): string[] {
  return [
    `发送 ${record.sent}`,
    ...record.replies.map((r: SeenReply) => `${ms(r.ms)} 后收到 ${shownReply(r.raw)}`),
    ...(record.replies.length === 0 && record.outcome.kind !== 'noChannel' ? ['没有收到任何回复'] : []),
  ];
}

/** Why a call got no reply the channel could take: another id, an unreadable reply, or nothing. */
function silence(record: CallRecord, waitMs: number): string {
  const stranger = record.strangers[0];
  if (stranger) {
    if (stranger.id === undefined) return '收到的回复无法读取（不是带 id 的 JSON），模块会忽略它';
    return `回复的 id 是 ${JSON.stringify(stranger.id)}，不是本次调用的 ${record.id}：模块会忽略它，一直等下去`;
  }
  return `${waitMs / 1000} 秒内没有回复：模块会一直等下去`;
}

/** Why a call that got no reply at all failed. */
function failure(record: CallRecord): string {
  const { outcome } = record;
  if (outcome.kind === 'noChannel') return '没有通道，无法调用';
  if (outcome.kind === 'threw') return `postMessage 抛出异常：${outcome.message}`;
  return silence(record, CALL_WAIT_MS);
}

function common(record: CallRecord, reason: string, verdict: Verdict): Finding {
  return { verdict, reason, detail: callDetail(record) };
}

/** Row 1: the channel's interface, and whether the host ever answered through the reply function. */
export function judgeChannel(found: { android: boolean; ios: boolean }, replied: boolean): Finding {
  if (!found.android && !found.ios)
    return {
      verdict: 'fail',
      reason: `页面上没有通道 ${CHANNEL_NAME}：既没有 window.${CHANNEL_NAME}.postMessage（Android），也没有 window.webkit.messageHandlers.${CHANNEL_NAME}.postMessage（iOS）`,
      detail: [],
    };
  const which = [
    found.android ? `Android：window.${CHANNEL_NAME}.postMessage` : '',
    found.ios ? `iOS：window.webkit.messageHandlers.${CHANNEL_NAME}.postMessage` : '',
  ].filter(Boolean);
  const detail = which.length > 1 ? ['两种通道都在：模块使用 Android 的那一个'] : [];
  if (!replied)
    return {
      verdict: 'fail',
      reason: `有通道（${which.join('；')}），但宿主从没调用 window.${REPLY_FUNCTION}`,
      detail,
    };
  return { verdict: 'pass', reason: `${which.join('；')}，宿主通过 window.${REPLY_FUNCTION} 回复`, detail };
}

function notPlainKeys(map: Record<string, unknown>): string[] {
  return Object.keys(map).filter((k) => {
    const v = map[k];
    return v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean';
  });
}

/** Row 2: "getCommonRequestBody". */
export function judgeCommonBody(record: CallRecord): Finding {
  const { outcome } = record;
  switch (outcome.kind) {
    case 'noChannel':
    case 'threw':
    case 'silent':
      return common(record, failure(record), 'fail');
    case 'notImplemented':
      return common(record, '宿主回复 notImplemented：模块的每个请求都要用公共参数', 'fail');
    case 'error':
      return common(record, `宿主回复错误：code ${outcome.code}，message ${outcome.message}`, 'fail');
    case 'result':
      break;
  }
  const took = record.ms ?? 0;
  if (took > COMMON_BODY_MS)
    return common(record, `用了 ${ms(took)} 才回复，超过 1 秒：首页要等这么久才能开始加载`, 'fail');
  if (outcome.value === undefined)
    return common(record, '回复成功但没有结果（result 为空）：模块的请求里不会有公共参数', 'fail');
  const map = readMap(outcome.value);
  if (!map) return common(record, '结果不是对象', 'fail');
  const keys = Object.keys(map);
  const nested = notPlainKeys(map);
  if (nested.length > 0)
    return common(record, `这些字段的值不是文本、数字、布尔值或 null：${nested.join('、')}`, 'fail');
  const form = record.asText ? 'JSON 文本' : '对象';
  return common(
    record,
    `${ms(took)} 后以${form}回复，字段：${keys.length > 0 ? keys.join('、') : '（没有字段）'}`,
    'pass',
  );
}

function answeredOnce(record: CallRecord): string | null {
  if (record.ownReplies > 1)
    return `第 ${record.id} 号调用（${record.method}）收到 ${record.ownReplies} 次回复`;
  return null;
}

/** Row 3: a method the module never calls, twice, and every call answered once. */
export function judgeUnknownMethod(first: CallRecord, second: CallRecord, others: CallRecord[]): Finding {
  const detail = [...callDetail(first), ...callDetail(second)];
  for (const [record, nth] of [
    [first, '第一次'],
    [second, '第二次'],
  ] as const) {
    const { outcome } = record;
    if (outcome.kind === 'notImplemented') continue;
    const why =
      outcome.kind === 'result'
        ? '回复了成功：模块会以为宿主做了这件事'
        : outcome.kind === 'error'
          ? `回复了错误 ${outcome.code}，应回复 notImplemented`
          : failure(record);
    return { verdict: 'fail', reason: `${nth}调用不存在的方法 ${UNKNOWN_METHOD}：${why}`, detail };
  }
  const twice = [first, second, ...others].map(answeredOnce).filter((t): t is string => t !== null);
  if (twice.length > 0)
    return { verdict: 'fail', reason: `同一个调用回复了不止一次：${twice.join('；')}`, detail };
  return { verdict: 'pass', reason: '两次调用各回复一次 notImplemented', detail };
}

/** Row 4: "reportEvents" taken or refused as not implemented. */
export function judgeReportEvents(record: CallRecord): Finding {
  const { outcome } = record;
  switch (outcome.kind) {
    case 'result':
      return common(record, '宿主接收了现场报告', 'pass');
    case 'notImplemented':
      return common(record, '宿主回复 notImplemented：模块不再发送现场报告', 'pass');
    case 'error':
      return common(record, `宿主回复错误 ${outcome.code}：模块会再发一次同一批，然后丢弃`, 'fail');
    case 'silent':
    case 'threw':
    case 'noChannel':
      return common(record, failure(record), 'fail');
  }
}

/** Row 7: what the host answered a leaving call the tester tapped; the tester judges what the app did. */
export function judgeLeave(record: CallRecord): Finding {
  const { outcome } = record;
  const said =
    outcome.kind === 'result'
      ? '宿主回复成功'
      : outcome.kind === 'notImplemented'
        ? '宿主回复 notImplemented'
        : outcome.kind === 'error'
          ? `宿主回复错误 ${outcome.code}：${outcome.message}`
          : null;
  if (said === null) return common(record, failure(record), 'fail');
  return common(record, `${said}（${ms(record.ms ?? 0)}）：请确认 App 做了该做的事`, 'tester');
}
