/*
 * Serves the web page on which a user turns a prepared invoice request into an issued invoice,
 * along with a notice page and the endpoint the form posts to. The id in the address finds the
 * user and the request together in the store. A submission passes `readInvoiceForm` for its fields
 * and then `issueInvoice` for the account state, and a refusal from either goes back as a JSON
 * envelope. Issuing changes the shared in-memory account, so a later GET of the same page shows it
 * as issued.
 */
import { Hono } from 'hono';
import { dateTimeText } from '../clock';
import type { AppContext, AppEnv } from '../context';
import { accept, jsonResponse, type Outcome, outcomeText, Refusal, refuse } from '../envelope';
import { escapeHtml, htmlResponse, pageDocument } from '../html';
import { isPlainObject, parseJson, safeInt, yuan } from '../json_text';
import type { InvoiceRequest, UserState } from '../state';

export const TITLE_COMPANY = 1;
export const TITLE_PERSONAL = 2;
const MAX_NAME = 100;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type InvoiceForm = { type: number; buyerName: string; notifyEmail: string };

/**
 * Checks the fields in a fixed order and returns the first refusal. The body must come from
 * `parseJson`, because `safeInt` accepts only numbers held as `LosslessNumber`; the string "1" or
 * the number 1.0 is refused as a missing title type.
 */
export function readInvoiceForm(body: unknown): InvoiceForm | Outcome {
  if (!isPlainObject(body)) return refuse(Refusal.badParam);
  const type = safeInt(body.type);
  if (type !== TITLE_COMPANY && type !== TITLE_PERSONAL) return refuse(Refusal.noTitleType);
  const buyerName = typeof body.buyerName === 'string' ? body.buyerName.trim() : '';
  if (buyerName === '') return refuse(Refusal.noBuyerName);
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
  if ([...buyerName].length > MAX_NAME) return refuse(Refusal.longBuyerName);
  const notifyEmail = typeof body.notifyEmail === 'string' ? body.notifyEmail.trim() : '';
  if (!EMAIL.test(notifyEmail) || notifyEmail.length > 254) return refuse(Refusal.badEmail);
  return { type, buyerName, notifyEmail };
}

/** Issues the invoice of a page: its transactions leave the invoiceable list and join the card's history. */
export function issueInvoice(
  user: UserState,
  request: InvoiceRequest,
  form: InvoiceForm,
  now: number,
): Outcome {
  // Everything from this check to the last change runs without an await, so two submissions of one
  // page cannot interleave: the second finds `issued` set and is refused.
  if (request.issued) return refuse(Refusal.pageIssued);
  const card = user.cards.find((c) => c.cardNo === request.cardNo);
  if (!card) return refuse(Refusal.unknownCard);
  // An id with no match stays in the list as undefined, which the next check turns into a refusal.
  // The ids are bigints, which === compares by value.
  const txns = request.txnIds.map((id) => card.txns.find((t) => t.txnId === id));
  // All transactions are checked before the first is marked, so a refusal leaves the account
  // untouched. Two open pages may hold the same transaction; once one is issued, the other is
  // refused here.
  if (txns.some((t) => t === undefined || t.invoiced)) return refuse(Refusal.invoicedOrder);
  for (const t of txns) if (t) t.invoiced = true;
  request.issued = true;
  // The invoice takes the user's current number and the counter then moves on, so numbers run per
  // user across all cards.
  card.invoices.push({
    id: user.nextInvoiceId++,
    ...form,
    content: request.content,
    time: now,
    txnIds: request.txnIds,
  });
  return accept(true);
}

function formPage(user: UserState, request: InvoiceRequest, submitUrl: string, noticeUrl: string): string {
  const card = user.cards.find((c) => c.cardNo === request.cardNo);
  // Ids without a transaction on the card give no row.
  const orders = request.txnIds
    .map((id) => card?.txns.find((t) => t.txnId === id))
    .filter((t) => t !== undefined)
    .map(
      (t) =>
        `<div class="row"><span class="label">${escapeHtml(dateTimeText(t.time))}</span>` +
        `<span class="value">${escapeHtml(yuan(t.fen).toString())} 元</span></div>`,
    )
    .join('\n');
  // The total is the one stored in the request, not a sum of the rows. `yuan` sets its form: 5000
  // fen shows as 50.0.
  const summary = `
<h1>开具电子发票</h1>
<div class="card">
  <div class="row"><span class="label">卡号</span><span class="value">${escapeHtml(request.cardNo)}</span></div>
  <div class="row"><span class="label">发票内容</span><span class="value">${escapeHtml(request.content)}</span></div>
  <div class="row"><span class="label">发票金额</span><span class="value amount">${escapeHtml(yuan(request.fen).toString())} 元</span></div>
  <div class="row"><span class="label">订单数</span><span class="value">${request.txnIds.length} 个</span></div>
</div>
<h2>订单明细</h2>
<div class="card">${orders}</div>
<p><a href="${escapeHtml(noticeUrl)}">开票须知</a></p>`;
  // An issued request gets neither form nor script; the script looks up the form as soon as it
  // runs and would fail without it.
  if (request.issued) {
    return pageDocument(
      '开具发票',
      `${summary}<div class="card done"><strong>已开票</strong>该申请已开具发票</div>`,
    );
  }
  // `novalidate` leaves the field checks to the script, which shows its own hints. One radio
  // button starts checked, so the script's `:checked` lookup finds a value.
  const body = `${summary}
<h2 id="title-heading">发票抬头</h2>
<form id="invoice-form" class="card" data-submit="${escapeHtml(submitUrl)}" novalidate>
  <div class="choices" role="radiogroup" aria-label="抬头类型">
    <label><input type="radio" name="type" value="${TITLE_PERSONAL}" checked> 个人</label>
    <label><input type="radio" name="type" value="${TITLE_COMPANY}"> 企业</label>
  </div>
  <label class="field"><span>发票抬头</span>
    <input type="text" name="buyerName" maxlength="${MAX_NAME}" placeholder="请输入个人姓名或单位名称" autocomplete="name"></label>
  <label class="field"><span>电子邮箱</span>
    <input type="email" name="notifyEmail" placeholder="用于接收电子发票" autocomplete="email"></label>
  <button type="submit">提交</button>
  <div id="status" role="status"></div>
</form>
<div id="done" class="card done" hidden><strong>开票成功</strong>电子发票将发送至 <span id="done-email"></span></div>`;
  // `FORM_SCRIPT` is declared further down, which works because this function runs only once the
  // module has loaded.
  return pageDocument('开具发票', body, FORM_SCRIPT);
}

// Hints go to the module through its "Toaster" channel; opened on its own, the page shows them itself.
const FORM_SCRIPT = `
(function () {
  var form = document.getElementById('invoice-form');
  var status = document.getElementById('status');
  var button = form.querySelector('button');
  var embedded = window.parent !== window;
  function toast(message) {
    if (embedded) window.parent.postMessage({ channel: 'Toaster', message: message }, '*');
    else status.textContent = message;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    status.textContent = '';
    var type = Number(form.querySelector('input[name=type]:checked').value);
    var buyerName = form.buyerName.value.trim();
    var notifyEmail = form.notifyEmail.value.trim();
    if (!buyerName) return toast('请输入发票抬头');
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(notifyEmail)) return toast('请输入正确的电子邮箱');
    button.disabled = true;
    fetch(form.getAttribute('data-submit'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: type, buyerName: buyerName, notifyEmail: notifyEmail })
    })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (answer && answer.msg && answer.msg.code === '20000') {
          toast('开票成功');
          form.hidden = true;
          document.getElementById('title-heading').hidden = true;
          document.getElementById('done-email').textContent = notifyEmail;
          document.getElementById('done').hidden = false;
        } else {
          toast((answer && answer.msg && answer.msg.message) || '开票失败，请稍后重试');
          button.disabled = false;
        }
      })
      .catch(function () {
        toast('网络异常，请稍后重试');
        button.disabled = false;
      });
  });
})();`;

// A page of its own, as a real invoice page links to one; its form is sent the plain way, by a
// navigation, so that the page's frame gains history entries of its own.
function noticePage(noticeUrl: string, read: boolean): string {
  // The form posts back to the path the page was fetched from, and the POST route renders the same
  // page with `read` set.
  const body = `
<h1>开票须知</h1>
<div class="card">电子发票开具后将发送至您填写的电子邮箱，请在提交前核对发票抬头。</div>
${
  read
    ? '<div class="card done"><strong>已阅读</strong>请返回继续开票</div>'
    : `<form method="post" action="${escapeHtml(noticeUrl)}" class="card"><button type="submit">我已阅读</button></form>`
}`;
  return pageDocument('开票须知', body);
}

export function invoicePageRoutes(ctx: AppContext) {
  const r = new Hono<AppEnv>();

  r.get('/:id', (c) => {
    const found = ctx.store.invoicePage(c.req.param('id'));
    if (!found) {
      return htmlResponse(
        pageDocument(
          '开具发票',
          '<div class="card done"><strong>页面已失效</strong>请返回重新申请开票</div>',
        ),
        404,
      );
    }
    // The links are absolute, so these routes have to be mounted under /pages/invoice for the form
    // and the notice to be reached.
    const base = `/pages/invoice/${encodeURIComponent(found.request.id)}`;
    return htmlResponse(formPage(found.user, found.request, `${base}/submit`, `${base}/notice`));
  });

  r.get('/:id/notice', (c) => htmlResponse(noticePage(c.req.path, false)));
  r.post('/:id/notice', (c) => htmlResponse(noticePage(c.req.path, true)));

  r.post('/:id/submit', async (c) => {
    const found = ctx.store.invoicePage(c.req.param('id'));
    // The script expects JSON, so an unknown id is answered with an envelope here, not with the
    // HTML 404 of the page route.
    if (!found) return jsonResponse(outcomeText(refuse(Refusal.badParam)));
    let body: unknown = null;
    try {
      body = parseJson(await c.req.text());
    } catch {
      // Null is no plain object, so `readInvoiceForm` refuses it as a bad parameter.
      body = null;
    }
    const form = readInvoiceForm(body);
    // A valid form has no `ok` key, so finding one means a refusal came back.
    if ('ok' in form) return jsonResponse(outcomeText(form));
    return jsonResponse(outcomeText(issueInvoice(found.user, found.request, form, ctx.now())));
  });

  return r;
}
