/*
 * Serves the development controls over the shared store and fault list: issuing and expiring
 * tokens, setting faults, and inspecting requests or a user's state. Registration order matters:
 * health comes before the access check, and the routes after it are reached only when that check
 * passes. Bodies go through one reader, and answers are JSON except for the plain health text and
 * the 404 of the access check.
 */
import { Hono } from 'hono';
import { dateText } from '../clock';
import type { AppContext, AppEnv } from '../context';
import { Refusal } from '../envelope';
import { readFault } from '../faults';
import { isPlainObject, parseJson, writeJson } from '../json_text';
import { invoiceable } from './invoice';

function json(value: unknown, status = 200): Response {
  return new Response(writeJson(value), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/**
 * Covers the IPv4 loopback range, the IPv6 loopback and the IPv4-mapped form that a dual-stack
 * socket reports.
 */
const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/**
 * An empty body counts as an empty object, so calls with optional fields need no body; undefined
 * means malformed JSON or a value that isn't an object.
 */
async function readBody(req: Request): Promise<Record<string, unknown> | undefined> {
  const text = await req.text();
  if (text.trim() === '') return {};
  try {
    const value = parseJson(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Development controls: logins, expiry, faults and the request log. Off unless enabled, loopback only. */
export function adminRoutes(ctx: AppContext) {
  const r = new Hono<AppEnv>();
  const { store, faults } = ctx;

  r.get('/health', (c) => c.text('ok'));

  // Applies to the routes registered below it, so a new control has to be added after this line to
  // be covered.
  r.use('*', async (c, next) => {
    // In-process requests (tests) have no socket and count as local.
    const address = c.env?.incoming?.socket?.remoteAddress;
    // Refusing with the ordinary 404 makes a disabled control look the same as a path that doesn't
    // exist.
    if (!ctx.options.admin || (address !== undefined && !LOOPBACK.test(address))) return c.notFound();
    await next();
  });

  r.post('/login', async (c) => {
    const body = await readBody(c.req.raw);
    if (!body) return json({ error: 'body must be a JSON object' }, 400);
    const name = typeof body.user === 'string' && body.user !== '' ? body.user : 'user';
    return json({ token: store.login(name) });
  });

  r.post('/expire', async (c) => {
    const body = await readBody(c.req.raw);
    if (!body || typeof body.token !== 'string') return json({ error: 'token is required' }, 400);
    // Numbers are parsed into LosslessNumber objects, so the code has to be sent as text: a
    // numeric 60003 equals neither constant and gets a 400.
    const code = body.code === undefined ? Refusal.loginExpired.code : body.code;
    if (code !== Refusal.loginExpired.code && code !== Refusal.loginElsewhere.code) {
      return json({ error: 'code must be "60001" or "60003"' }, 400);
    }
    return store.expire(body.token, code) ? json({ ok: true }) : json({ error: 'unknown token' }, 404);
  });

  r.get('/faults', () => json({ faults: faults.list() }));

  r.post('/faults', async (c) => {
    const fault = readFault(await readBody(c.req.raw));
    // readFault reports a problem as a string and a usable fault as an object, so the type alone
    // separates the two.
    if (typeof fault === 'string') return json({ error: fault }, 400);
    faults.set(fault);
    return json({ ok: true, faults: faults.list() });
  });

  r.delete('/faults', async (c) => {
    const body = await readBody(c.req.raw);
    // The token in the query wins over the one in the body; an unreadable body is tolerated and
    // simply supplies no token.
    const token = c.req.query('token') ?? (typeof body?.token === 'string' ? body.token : undefined);
    faults.clear(token);
    return json({ ok: true, faults: faults.list() });
  });

  r.get('/requests', (c) => json({ requests: store.requests(c.req.query('token')) }));

  r.delete('/requests', (c) => {
    store.clearRequests(c.req.query('token'));
    return json({ ok: true });
  });

  r.get('/state', (c) => {
    const user = store.user(c.req.query('token'));
    if (!user) return json({ error: 'unknown token' }, 404);
    // The clock is read once, so the sign-in flag and the invoiceable counts refer to the same
    // moment.
    const now = ctx.now();
    return json({
      user: user.name,
      now: new Date(now).toISOString(),
      balance: user.balance,
      todaySignIn: user.signedDays.has(dateText(now)),
      cards: user.cards.map((card) => ({
        cardNo: card.cardNo,
        idNumber: card.idNumber,
        lost: card.lost,
        lastRechargeDate: dateText(Math.max(...card.txns.map((t) => t.time))),
        invoiceable: invoiceable(card, now).length,
        invoices: card.invoices.length,
      })),
    });
  });

  return r;
}
