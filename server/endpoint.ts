/*
 * Turns a parameter reader and a business handler into a Hono route handler. plain and encrypted
 * differ only in where the parameters come from; both go through run, which checks the body, then
 * the login, then the parameters, and calls the handler last. It relies on intake having stored
 * the call beforehand.
 */
import type { Context } from 'hono';
import type { AppContext, AppEnv } from './context';
import { jsonResponse, type Outcome, outcomeText, Refusal, refuse } from './envelope';
import type { UserState } from './state';

type Handler<P> = (user: UserState, params: P, ctx: AppContext) => Outcome;

function answer(outcome: Outcome): Response {
  return jsonResponse(outcomeText(outcome));
}

function run<P>(c: Context<AppEnv>, ctx: AppContext, read: () => P | Outcome, handler: Handler<P>): Response {
  const call = c.get('call');
  // Checked before the token, so a body that is not a JSON object gives a parameter error rather
  // than a login error.
  if (!call.body) return answer(refuse(Refusal.badParam));
  const user = ctx.store.user(call.token);
  if (!user) {
    const code = ctx.store.expiredCode(call.token);
    return answer(
      refuse(code === Refusal.loginElsewhere.code ? Refusal.loginElsewhere : Refusal.loginExpired),
    );
  }
  try {
    const params = read();
    // A reader refuses by returning an Outcome, recognised by its boolean ok; parameters must
    // therefore not have a boolean field of that name.
    if (isOutcome(params)) return answer(params);
    return answer(handler(user, params, ctx));
  } catch (error) {
    console.error(`${c.req.path} failed:`, error);
    return answer(refuse(Refusal.serverError));
  }
}

function isOutcome(value: unknown): value is Outcome {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof value.ok === 'boolean';
}

/** An endpoint whose parameters are plain body keys. */
export function plain<P>(
  ctx: AppContext,
  read: (body: Record<string, unknown>) => P | Outcome,
  handler: Handler<P>,
): (c: Context<AppEnv>) => Response {
  return (c) => run(c, ctx, () => read(c.get('call').body ?? {}), handler);
}

/** An endpoint whose parameters travel AES-encrypted under `decryptData`. */
export function encrypted<P>(
  ctx: AppContext,
  read: (payload: Record<string, unknown>) => P | Outcome,
  handler: Handler<P>,
): (c: Context<AppEnv>) => Response {
  return (c) =>
    run(
      c,
      ctx,
      () => {
        const payload = c.get('call').payload;
        // A missing payload is a parameter error, text that cannot be decrypted is badPayload, and
        // other failures count as parameter errors again.
        if (!payload || (!payload.ok && payload.reason === 'missing')) return refuse(Refusal.badParam);
        if (!payload.ok)
          return refuse(payload.reason === 'undecryptable' ? Refusal.badPayload : Refusal.badParam);
        return read(payload.value);
      },
      handler,
    );
}

export const noParams = (): Record<string, never> => ({});
