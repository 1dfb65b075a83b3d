import { createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LosslessNumber, parse as parseLossless, stringify } from 'lossless-json';
import { DEV_DEFAULTS } from '../common/settings';

export interface ReceivedRequest {
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw JSON text as it arrived. */
  text: string;
  body: Record<string, unknown>;
  /** `decryptData` decrypted with the shared key and decoded, when present. */
  payload?: Record<string, unknown>;
}

/** What a handler answers: an envelope object, or full control over the HTTP answer. */
export type Answer =
  | { code?: string | number; message?: unknown; data?: unknown }
  | { raw: { status?: number; contentType?: string; body: string } }
  | { hang: true };

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  requests: ReceivedRequest[];
  /** Answers `path` with `handler` (or a fixed answer) from now on. */
  on(path: string, handler: Handler | Answer): void;
  requestsTo(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

/** An envelope as the operator's server writes it; LosslessNumber values keep their JSON text. */
export function envelope(answer: { code?: string | number; message?: unknown; data?: unknown }): string {
  return (
    stringify({
      msg: { code: answer.code ?? '20000', message: answer.message ?? '成功' },
      data: answer.data,
    }) ?? ''
  );
}

export function decryptPayload(base64: string, key: string = DEV_DEFAULTS.aesKey): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/** Safe integers as numbers, every other number kept as its JSON text. */
function parse(text: string): unknown {
  return parseLossless(text, null, (t) =>
    /^-?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : new LosslessNumber(t),
  );
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
}

/** A real HTTP server on 127.0.0.1 standing in for the operator's server in component tests. */
export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body = (text ? parse(text) : {}) as Record<string, unknown>;
      const received: ReceivedRequest = { path: req.url ?? '', headers: req.headers, text, body };
      if (typeof body.decryptData === 'string') {
        received.payload = parse(decryptPayload(body.decryptData)) as Record<string, unknown>;
      }
      requests.push(received);
      const handler = handlers.get(received.path);
      const answer: Answer = handler ? await handler(received) : { data: null };
      if ('hang' in answer) {
        hanging.add(res);
        return;
      }
      if ('raw' in answer) {
        res.writeHead(answer.raw.status ?? 200, { 'Content-Type': answer.raw.contentType ?? 'text/html' });
        res.end(answer.raw.body);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json;charset=UTF-8' });
      res.end(envelope(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    requestsTo: (path) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
