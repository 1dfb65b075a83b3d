import { randomBytes } from 'node:crypto';
import { seedUser } from './seed';
import type { InvoiceRequest, UserState } from './state';

export type RequestLogEntry = {
  /** Arrival order across all tokens. */
  seq: number;
  time: string;
  endpoint: string;
  /** The request's Content-Type header, or null. */
  contentType: string | null;
  token: string | null;
  /** The body text as it arrived. */
  rawBody: string;
  /** The body parsed (numbers kept exact), or null when it was not JSON. */
  body: unknown;
  /** The decrypted `decryptData` text, or null. */
  payloadText: string | null;
  /** The decrypted payload parsed, or null. */
  payload: unknown;
};

const MAX_USERS = 5000;
const MAX_LOG_PER_TOKEN = 500;

/** Users by login token, the invoice pages handed out, and what each token sent. */
export class Store {
  private readonly _users = new Map<string, UserState>();
  private readonly _expired = new Map<string, string>();
  private readonly _invoicePages = new Map<string, { user: UserState; request: InvoiceRequest }>();
  private readonly _log = new Map<string, RequestLogEntry[]>();

  constructor(
    private readonly _seed: number,
    private readonly _now: () => number,
  ) {}

  /** Issues a token (a random one unless a test names it) for a new user with a freshly seeded account. */
  login(name: string, token = randomBytes(16).toString('hex')): string {
    if (this._users.size >= MAX_USERS) {
      const oldest = this._users.keys().next().value;
      if (oldest !== undefined) this._forget(oldest);
    }
    this._users.set(token, seedUser(name, this._seed, this._now()));
    return token;
  }

  user(token: unknown): UserState | undefined {
    return typeof token === 'string' ? this._users.get(token) : undefined;
  }

  /** Makes a token unknown; `code` is the login-expired code its later requests get. */
  expire(token: string, code: string): boolean {
    if (!this._users.has(token)) return false;
    this._users.delete(token);
    this._expired.set(token, code);
    return true;
  }

  /** The login-expired code for a token that was expired on purpose. */
  expiredCode(token: unknown): string | undefined {
    return typeof token === 'string' ? this._expired.get(token) : undefined;
  }

  newInvoicePageId(user: UserState, request: Omit<InvoiceRequest, 'id'>): InvoiceRequest {
    const id = randomBytes(12).toString('hex');
    const full = { ...request, id };
    user.invoiceRequests.set(id, full);
    this._invoicePages.set(id, { user, request: full });
    return full;
  }

  invoicePage(id: string): { user: UserState; request: InvoiceRequest } | undefined {
    return this._invoicePages.get(id);
  }

  private _seq = 0;

  record(fields: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const entry = { seq: ++this._seq, ...fields };
    const key = entry.token ?? '';
    let list = this._log.get(key);
    if (!list) {
      list = [];
      this._log.set(key, list);
    }
    list.push(entry);
    if (list.length > MAX_LOG_PER_TOKEN) list.shift();
    return entry;
  }

  /** Requests of one token in arrival order, or of every token when none is given. */
  requests(token?: string): RequestLogEntry[] {
    if (token !== undefined) return [...(this._log.get(token) ?? [])];
    return [...this._log.values()].flat().sort((a, b) => a.seq - b.seq);
  }

  clearRequests(token?: string): void {
    if (token === undefined) this._log.clear();
    else this._log.delete(token);
  }

  private _forget(token: string): void {
    const user = this._users.get(token);
    this._users.delete(token);
    this._log.delete(token);
    if (user) for (const id of user.invoiceRequests.keys()) this._invoicePages.delete(id);
  }
}
