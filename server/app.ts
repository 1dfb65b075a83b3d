/*
 * Assembles the HTTP app from one shared context and the routers. Every request first passes the
 * CORS middleware; paths under /app/v2 then pass the intake before their router, and the other
 * paths go straight to theirs. The clock, store and faults live in the context, so each call of
 * `createApp` has its own state. Nothing here opens a port.
 */
import { Hono } from 'hono';
import type { AppContext, AppEnv, AppOptions } from './context';
import { envelopeText, jsonResponse, Refusal } from './envelope';
import { Faults } from './faults';
import { intake } from './intake';
import { aesKey } from './payload';
import { adminRoutes } from './routes/admin';
import { assetRoutes } from './routes/assets';
import { buscardRoutes } from './routes/buscard';
import { invoiceRoutes } from './routes/invoice';
import { invoicePageRoutes } from './routes/invoice_page';
import { rulePageRoutes } from './routes/rule_page';
import { scoreQueryRoutes } from './routes/score_query';
import { scoreTaskRoutes } from './routes/score_task';
import { Store } from './store';

export type { AppOptions } from './context';

export const DEFAULT_OPTIONS: AppOptions = { port: 8787, aesKey: 'OrvaleDevKey0001', seed: 1, admin: false };

/** The stand-in operator server as a Hono app; `context` exposes its state to tests. */
export function createApp(overrides: Partial<AppOptions> = {}) {
  const options = { ...DEFAULT_OPTIONS, ...overrides };
  const clock = options.clock;
  // Compared with undefined, so a clock of 0 also counts as frozen. A frozen clock gives the same
  // instant on every call.
  const now = clock === undefined ? () => Date.now() : () => clock;
  // The port only goes into the origin text here; it has to match the port the server is really
  // reached on.
  const ctx: AppContext = {
    options,
    key: aesKey(options.aesKey),
    store: new Store(options.seed, now),
    faults: new Faults(),
    now,
    origin: `http://127.0.0.1:${options.port}`,
    answers: new Map(),
  };

  const app = new Hono<AppEnv>();

  // The module runs on another origin, so every answer carries the CORS grant.
  app.use('*', async (c, next) => {
    // A preflight is answered here and never reaches the intake or a route. Browsers may reuse the
    // grant for 600 seconds.
    if (c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        },
      });
    }
    await next();
    // Set after `next`, when the answer exists. A response of type `error` has immutable headers,
    // and setting one would throw.
    if (c.res.type !== 'error') c.res.headers.set('Access-Control-Allow-Origin', '*');
  });

  // Hono runs handlers in the order they are registered, so the intake must stay above the routers
  // that depend on it.
  app.use('/app/v2/*', intake(ctx));
  app.route('/app/v2/scoreTask', scoreTaskRoutes(ctx));
  app.route('/app/v2/scorequery', scoreQueryRoutes(ctx));
  app.route('/app/v2/buscard', buscardRoutes(ctx));
  app.route('/app/v2/invoice', invoiceRoutes(ctx));
  app.route('/pages/invoice', invoicePageRoutes(ctx));
  app.route('/pages/0123456789abcdef', rulePageRoutes());
  app.route('/assets', assetRoutes());
  app.route('/__admin', adminRoutes(ctx));

  // An uncaught error is logged with its method and path, while the client gets only the general
  // server error envelope, without the error's details.
  app.onError((error, c) => {
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return jsonResponse(envelopeText(Refusal.serverError.code, Refusal.serverError.message));
  });

  return { app, context: ctx };
}
