// The stand-in started in process on a free port of 127.0.0.1, for the tests and the benches that
// need a real HTTP server: its own routes, data, faults and clock, with what a test may add on top
// (answers of its own for an endpoint, users under tokens it names) and the request log in reach.

import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { LosslessNumber, parse } from 'lossless-json';
import { type AppOptions, createApp } from './app';
import { OK } from './envelope';
import type { Fault } from './faults';
import { writeJson } from './json_text';

/** A request as it reached the stand-in, numbers read as a test compares them. */
export interface ReceivedRequest {
  path: string;
  contentType: string | null;
  /** The raw JSON text as it arrived. */
  text: string;
  body: Record<string, unknown>;
  /** `decryptData` decrypted with the shared key and read, when it held a JSON object. */
  payload?: Record<string, unknown>;
}

/** What a test's own answer is: an envelope, an HTTP answer of any kind, or none ever. */
export type Answer =
  | { code?: string | number; message?: unknown; data?: unknown }
  | { raw: { status?: number; contentType?: string; body: string } }
  | { hang: true };

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface StandIn {
  url: string;
  app: ReturnType<typeof createApp>['app'];
  context: ReturnType<typeof createApp>['context'];
  /** Every request to an operator endpoint, in arrival order. */
  readonly requests: ReceivedRequest[];
  requestsTo(path: string): ReceivedRequest[];
  /** Answers `path` with `handler` (or a fixed answer) from now on, in place of the route's own. */
  on(path: string, handler: Handler | Answer): void;
  /** Sets a fault, as `POST /__admin/faults` does. */
  fault(fault: Fault): void;
  close(): Promise<void>;
}

/**
 * An envelope as the operator's server writes it (success and "成功" unless told otherwise; `data`
 * left out when undefined); LosslessNumber values keep their JSON text.
 */
export function envelope(answer: { code?: string | number; message?: unknown; data?: unknown }): string {
  return writeJson({
    msg: { code: answer.code ?? OK, message: answer.message ?? '成功' },
    data: answer.data,
  });
}

/** Safe integers as numbers, every other number kept as its JSON text. */
function readJson(text: string): unknown {
  return parse(text, null, (t) =>
    /^-?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : new LosslessNumber(t),
  );
}

function readOrEmpty(text: string | null): Record<string, unknown> | undefined {
  if (text === null || text === '') return undefined;
  try {
    const value = readJson(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function received(entry: {
  endpoint: string;
  contentType: string | null;
  rawBody: string;
  payloadText: string | null;
}): ReceivedRequest {
  const request: ReceivedRequest = {
    path: entry.endpoint,
    contentType: entry.contentType,
    text: entry.rawBody,
    body: readOrEmpty(entry.rawBody) ?? {},
  };
  const payload = readOrEmpty(entry.payloadText);
  if (payload) request.payload = payload;
  return request;
}

const NO_BODY = [204, 205, 304];

function respond(answer: Answer): Response | Promise<Response> {
  if ('hang' in answer) return new Promise<Response>(() => {});
  if ('raw' in answer) {
    const status = answer.raw.status ?? 200;
    // A 204 carries no body on the wire, whatever was written.
    return new Response(NO_BODY.includes(status) ? null : answer.raw.body, {
      status,
      headers: { 'Content-Type': answer.raw.contentType ?? 'text/html' },
    });
  }
  return new Response(envelope(answer), {
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
  });
}

/**
 * The stand-in on a free port of 127.0.0.1, admin on; `users` are logged in under the tokens given
 * (a host fake's common body), each with the seeded account.
 */
export async function startStandIn(
  options: Partial<Omit<AppOptions, 'port'>> & { users?: string[] } = {},
): Promise<StandIn> {
  const { users = [], ...overrides } = options;
  let app: StandIn['app'] | undefined;
  // The app is made once the port is known; the env carries the socket a dropping fault closes.
  const server = serve({
    fetch: (request, env) => (app ? app.fetch(request, env) : new Response(null, { status: 503 })),
    hostname: '127.0.0.1',
    port: 0,
  });
  // Each stand-in's connections are its own: a client's kept-alive socket never outlives the test
  // that opened it and meets the next stand-in on a port handed out again.
  server.on('request', (_request, response) => response.setHeader('Connection', 'close'));
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  // The app hands out absolute addresses of itself (the invoice page), so it is made on its port.
  const made = createApp({ admin: true, ...overrides, port });
  app = made.app;
  const { context } = made;
  for (const [i, token] of users.entries()) context.store.login(`user ${i + 1}`, token);
  const requests = () => context.store.requests().map(received);
  return {
    url: `http://127.0.0.1:${port}`,
    app: made.app,
    context,
    get requests() {
      return requests();
    },
    requestsTo: (path) => requests().filter((r) => r.path === path),
    on(path, handler) {
      const answer = typeof handler === 'function' ? handler : () => handler;
      context.answers.set(path, async (entry) => respond(await answer(received(entry))));
    },
    fault: (fault) => context.faults.set(fault),
    close: () =>
      new Promise<void>((resolve) => {
        // Answers held open on purpose (a hang, a long delay) end with the connections.
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
