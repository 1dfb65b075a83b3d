// Shared helpers for the server's tests: an app on a frozen clock, logins, and requests
// in the module's wire format (plain keys or an encrypted payload).

import { LosslessNumber, parse } from 'lossless-json';
import { type AppOptions, createApp } from './app';
import { writeJson } from './json_text';
import { encryptPayload } from './payload';

/** Wednesday 11 June 2025, 10:00 China Standard Time. */
export const TEST_CLOCK = Date.parse('2025-06-11T10:00:00+08:00');

export type Answer = { status: number; text: string; code: unknown; message: unknown; data: unknown };

export function makeServer(overrides: Partial<AppOptions> = {}) {
  const { app, context } = createApp({ clock: TEST_CLOCK, admin: true, ...overrides });

  async function send(path: string, bodyText: string): Promise<Answer> {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: bodyText,
    });
    const text = await res.text();
    let envelope: { msg?: { code?: unknown; message?: unknown }; data?: unknown } = {};
    try {
      envelope = parseAnswer(text) as typeof envelope;
    } catch {
      // Not JSON (an HTML fault page); the test reads `text`.
    }
    return {
      status: res.status,
      text,
      code: envelope.msg?.code,
      message: envelope.msg?.message,
      data: envelope.data,
    };
  }

  async function login(user = 'tester'): Promise<string> {
    const res = await app.request('/__admin/login', { method: 'POST', body: JSON.stringify({ user }) });
    return ((await res.json()) as { token: string }).token;
  }

  /** The common body plus plain keys, as the points operations send it. */
  const post = (token: string | undefined, path: string, keys: Record<string, unknown> = {}) =>
    send(path, writeJson({ token, appVersion: '5.2.0', ...keys }));

  /** The common body plus `decryptData` made of the given JSON text (or object). */
  const postSecret = (token: string | undefined, path: string, payload: string | Record<string, unknown>) =>
    send(
      path,
      writeJson({
        token,
        decryptData: encryptPayload(typeof payload === 'string' ? payload : writeJson(payload), context.key),
      }),
    );

  return { app, context, send, login, post, postSecret };
}

/** Safe integers become numbers; decimals and big integers stay exact texts (read them with `num`). */
function parseAnswer(text: string): unknown {
  return parse(text, null, (value) =>
    /^-?\d+$/.test(value) && Number.isSafeInteger(Number(value)) ? Number(value) : new LosslessNumber(value),
  );
}

/** A JSON number's exact text as it was written. */
export const num = (value: unknown): string => String(value);
