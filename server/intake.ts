/*
 * Middleware that takes in a POST request ahead of its route and leaves the parsed parts under
 * `call` for later handlers. Once the request is logged, a fault, an answer registered for the
 * path and the route itself are tried in that order, and the first to give a response ends it.
 * Other methods pass straight through, unlogged.
 */
import type { MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv } from './context';
import { envelopeText, jsonResponse, Refusal } from './envelope';
import type { Fault } from './faults';
import { isPlainObject, parseJson } from './json_text';
import { decryptPayload } from './payload';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

/** Reads the body once, logs the request, and plays any fault set for the endpoint. */
export function intake(ctx: AppContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    let rawBody = '';
    try {
      rawBody = await c.req.text();
    } catch {
      // An unreadable body is treated like an empty one: refused as a parameter error.
    }
    let parsed: unknown = null;
    try {
      parsed = rawBody === '' ? null : parseJson(rawBody);
    } catch {
      parsed = null;
    }
    const body = isPlainObject(parsed) ? parsed : null;
    const token = body?.token;
    const payload = body && 'decryptData' in body ? decryptPayload(body.decryptData, ctx.key) : null;
    // Recorded before any fault plays, so a request that is then dropped or refused still shows in
    // the log.
    const entry = ctx.store.record({
      time: new Date().toISOString(),
      endpoint: c.req.path,
      contentType: c.req.header('content-type') ?? null,
      token: typeof token === 'string' ? token : null,
      rawBody,
      body: parsed,
      payloadText: payload && (payload.ok || payload.text !== undefined) ? (payload.text ?? null) : null,
      payload: payload?.ok ? payload.value : null,
    });
    c.set('call', { rawBody, body, token, payload });

    const fault = ctx.options.admin ? ctx.faults.take(c.req.path, token) : undefined;
    if (fault) {
      // A fault that only delays yields undefined here, and the request goes on to its usual
      // answer after the wait.
      const forced = await play(fault, c.env);
      if (forced) return forced;
    }
    const answer = ctx.answers.get(c.req.path);
    if (answer) return answer(entry);
    await next();
  };
}

/**
 * The delay combines with every other kind of fault; after it the first match wins, in the order
 * drop, html, code, status. For example, `delayMs` 500 with code '40001' and status 500 waits half
 * a second, then sends the 40001 envelope as HTTP 500.
 */
async function play(fault: Fault, env: AppEnv['Bindings'] | undefined): Promise<Response | undefined> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    const socket = env?.incoming?.socket;
    if (socket) {
      socket.destroy();
      // Nothing reaches the client any more; this answer only ends the handler.
      return new Response(null, { status: 204 });
    }
    // In-process (no socket) the closest thing to a dropped connection is a network error.
    return Response.error();
  }
  if (fault.html) {
    return new Response(ERROR_PAGE, {
      status: fault.status ?? 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
  }
  if (fault.code !== undefined) {
    return jsonResponse(envelopeText(fault.code, fault.message, fault.data ?? null), fault.status ?? 200);
  }
  // Reached only without a code, so the envelope falls back to the general server error.
  if (fault.status !== undefined) {
    return jsonResponse(envelopeText(Refusal.serverError.code, Refusal.serverError.message), fault.status);
  }
  return undefined;
}
