/*
 * Answers the invoice requests of a user's cards, from the list of open transactions to the page
 * where an invoice is requested and the history of those issued. Each route reads its parameters
 * first and then works on the card, with a refusal ending either stage. Opening a page only stores
 * a request holding ids, content and sum; the transactions aren't marked as invoiced here.
 */
import { Hono } from 'hono';
import { dateText, dateTimeText, monthsBefore, startOfDay } from '../clock';
import type { AppContext, AppEnv } from '../context';
import { encrypted } from '../endpoint';
import { accept, type Outcome, Refusal, refuse } from '../envelope';
import { exactInt, integerText, yuan } from '../json_text';
import { type Card, categoryOf, type Invoice, sameCategory, type Txn, type UserState } from '../state';
import { readText } from './params';

export function txnRecord(t: Txn) {
  return {
    txnId: exactInt(t.txnId),
    txnType: t.txnType,
    txnTxnTime: dateTimeText(t.time),
    cardId: t.cardNo,
    txnAmt: yuan(t.fen),
  };
}

/**
 * The amount is recomputed from the card's transactions in the order of txnIds; an id with no
 * transaction on the card is left out of both the items and the sum.
 */
export function invoiceRecord(invoice: Invoice, card: Card) {
  const orders = invoice.txnIds
    .map((id) => card.txns.find((t) => t.txnId === id))
    .filter((t) => t !== undefined);
  return {
    id: invoice.id,
    type: invoice.type,
    buyerName: invoice.buyerName,
    content: invoice.content,
    orderAmt: yuan(orders.reduce((sum, t) => sum + t.fen, 0)),
    invoiceDate: dateTimeText(invoice.time),
    notifyEmail: invoice.notifyEmail,
    cardNo: card.cardNo,
    invoiceItemList: orders.map(txnRecord),
  };
}

/** The card's transactions that may still be invoiced: not invoiced, from the last three months. */
export function invoiceable(card: Card, now: number): Txn[] {
  // Going back to the start of the day keeps the whole first day in range, whatever the present
  // time of day.
  const since = startOfDay(monthsBefore(now, 3));
  return card.txns.filter((t) => !t.invoiced && t.time >= since && t.time <= now);
}

const findCard = (user: UserState, cardNo: string) => user.cards.find((c) => c.cardNo === cardNo);

function withCard(user: UserState, cardNo: string, then: (card: Card) => Outcome): Outcome {
  const card = findCard(user, cardNo);
  return card ? then(card) : refuse(Refusal.unknownCard);
}

type Submit = { cardNo: string; ids: string[] };

/**
 * Yields either the parameters or a refusal. Ids stay as digit text, since converting them to
 * numbers would round those beyond 2^53.
 */
function readSubmit(payload: Record<string, unknown>): Submit | Outcome {
  const cardNo = readText(payload, 'cardNo');
  if (typeof cardNo !== 'string') return cardNo;
  const list = payload.txnIdList;
  if (!Array.isArray(list)) return refuse(Refusal.badParam);
  const ids: string[] = [];
  for (const item of list) {
    // Quoted ids and exponent forms have no integer text, so one such item refuses the whole
    // request.
    const text = integerText(item);
    if (text === undefined) return refuse(Refusal.badParam);
    ids.push(text);
  }
  return { cardNo, ids };
}

export function invoiceRoutes(ctx: AppContext) {
  const r = new Hono<AppEnv>();

  r.post(
    '/checkChargeByDate',
    encrypted(
      ctx,
      (payload) => {
        const cardNo = readText(payload, 'cardNo');
        const appointDate = readText(payload, 'appointDate');
        if (typeof cardNo !== 'string') return cardNo;
        if (typeof appointDate !== 'string') return appointDate;
        return /^\d{4}-\d{2}-\d{2}$/.test(appointDate) ? { cardNo, appointDate } : refuse(Refusal.badParam);
      },
      (user, { cardNo, appointDate }) => {
        const card = findCard(user, cardNo);
        // Finds the latest transaction without relying on the array order; it stays undefined for
        // an unknown card or one without transactions, and the answer is then false.
        const last = card?.txns.reduce<Txn | undefined>((a, t) => (a && a.time >= t.time ? a : t), undefined);
        return accept(last !== undefined && dateText(last.time) === appointDate);
      },
    ),
  );

  // Sorting in place is harmless to the card, because invoiceable returns a newly filtered array.
  r.post(
    '/invoiceList',
    encrypted(
      ctx,
      (payload) => readText(payload, 'cardNo'),
      (user, cardNo, { now }) =>
        withCard(user, cardNo, (card) =>
          accept(
            invoiceable(card, now())
              .sort((a, b) => b.time - a.time)
              .map(txnRecord),
          ),
        ),
    ),
  );

  r.post(
    '/openPage',
    encrypted(ctx, readSubmit, (user, { cardNo, ids }, { now, store, origin }) =>
      withCard(user, cardNo, (card) => {
        if (ids.length === 0) return refuse(Refusal.noOrders);
        // Repeated ids would count the same transaction twice in the sum.
        if (new Set(ids).size !== ids.length) return refuse(Refusal.duplicateOrder);
        const open = invoiceable(card, now());
        const txns: Txn[] = [];
        for (const id of ids) {
          const txn = card.txns.find((t) => t.txnId.toString() === id);
          // Must come before the next check: an invoiced transaction is also missing from the open
          // list and would otherwise be reported as unknown.
          if (txn?.invoiced) return refuse(Refusal.invoicedOrder);
          if (!txn || !open.includes(txn)) return refuse(Refusal.unknownOrder);
          txns.push(txn);
        }
        const [first, ...rest] = txns;
        // Comparing with the first transaction is enough to require one category; a single
        // transaction passes because rest is empty.
        if (!first || rest.some((t) => !sameCategory(first.txnType, t.txnType)))
          return refuse(Refusal.mixedOrders);
        // The sum is kept in whole fen, so 5000 + 3050 gives exactly 8050 with no decimal
        // rounding.
        const request = store.newInvoicePageId(user, {
          cardNo,
          txnIds: txns.map((t) => t.txnId),
          content: categoryOf(first.txnType) ?? '其他款项',
          fen: txns.reduce((sum, t) => sum + t.fen, 0),
          issued: false,
        });
        return accept(`${origin}/pages/invoice/${request.id}`);
      }),
    ),
  );

  // The invoices are copied before sorting, so reading the history doesn't reorder the card's own
  // array.
  r.post(
    '/invoiceHistory',
    encrypted(
      ctx,
      (payload) => readText(payload, 'cardNo'),
      (user, cardNo) =>
        withCard(user, cardNo, (card) =>
          accept([...card.invoices].sort((a, b) => b.time - a.time).map((i) => invoiceRecord(i, card))),
        ),
    ),
  );

  return r;
}
