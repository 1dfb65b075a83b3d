/*
 * Handles loss reports for the bus cards of the logged-in user: one route lists them in pages, the
 * other files a new one. Both receive decrypted parameters and change or read the same user state,
 * so a filed report appears in the list.
 */
import { Hono } from 'hono';
import { dateTimeText } from '../clock';
import type { AppContext, AppEnv } from '../context';
import { encrypted } from '../endpoint';
import { accept, Refusal, refuse } from '../envelope';
import { isValidIdNumber } from '../id_card';
import type { LossRecord } from '../state';
import { page, readPaging, readText } from './params';

const lossRecord = (r: LossRecord) => ({
  createTime: dateTimeText(r.createTime),
  cardNo: r.cardNo,
  state: r.state,
});

export function buscardRoutes(ctx: AppContext) {
  const r = new Hono<AppEnv>();

  r.post(
    '/lossReportList',
    encrypted(ctx, readPaging, (user, paging) => accept(page(user.lossReports, paging, lossRecord))),
  );

  r.post(
    '/lossReportSubmit',
    encrypted(
      ctx,
      (payload) => readText(payload, 'identifyid'),
      (user, identifyid, { now }) => {
        // One clock reading serves both the id number check and the report's creation time.
        const time = now();
        if (!isValidIdNumber(identifyid, time)) return refuse(Refusal.badIdNumber);
        // Only the input is raised to upper case, so a final "x" matches a card whose stored
        // number ends in "X".
        const card = user.cards.find((c) => c.idNumber === identifyid.toUpperCase());
        if (!card) return refuse(Refusal.idNotBound);
        // All refusals come before the first write, so a refused report changes neither the card
        // nor the list.
        if (card.lost) return refuse(Refusal.alreadyLost);
        card.lost = true;
        // Added at the front, which keeps the newest report first.
        user.lossReports.unshift({ createTime: time, cardNo: card.cardNo, state: 0 });
        return accept(true);
      },
    ),
  );

  return r;
}
