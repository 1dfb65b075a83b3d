/*
 * Serves a fixed page of points rules at /integralRule.html. The markup is built once when the
 * module loads and takes the daily sign-in points from SIGN_IN_SCORE, the same constant the
 * sign-in route credits, so text and behaviour agree.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { htmlResponse, pageDocument } from '../html';
import { SIGN_IN_SCORE } from '../state';

const RULES = `
<h1>积分使用规则</h1>
<div class="card">
  <h2>一、积分获取</h2>
  <ol>
    <li>每日签到可得${SIGN_IN_SCORE}积分，每天限签到一次。</li>
    <li>完成新手任务及日常任务，可获得任务对应的积分奖励。</li>
    <li>积分以到账记录为准，可在“积分获取记录”中查看。</li>
  </ol>
  <h2>二、积分使用</h2>
  <ol>
    <li>积分可在积分中心兑换乘车券等商品，兑换所需积分以商品标示为准。</li>
    <li>积分不足时无法兑换；兑换成功后积分即时扣除，不予退还。</li>
    <li>兑换的乘车券可在“我的乘车券”中查看，请在有效期内使用。</li>
  </ol>
  <h2>三、积分有效期</h2>
  <ol>
    <li>所有积分当月（自然月）有效，月底未使用的积分将自动过期。</li>
    <li>积分获取记录仅显示本月和上月的记录。</li>
  </ol>
  <h2>四、其他</h2>
  <ol>
    <li>如发现以不正当方式获取积分，平台有权扣除相应积分。</li>
    <li>本规则的最终解释权归运营方所有。</li>
  </ol>
</div>`;

export function rulePageRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/integralRule.html', () => htmlResponse(pageDocument('积分使用规则', RULES)));
  return r;
}
