import type { HttpBindings } from '@hono/node-server';
import type { Faults } from './faults';
import type { Decrypted } from './payload';
import type { UserState } from './state';
import type { RequestLogEntry, Store } from './store';

export type AppOptions = {
  /** Port the server is reached on; used in the absolute addresses it hands out. */
  port: number;
  /** The 16-character AES key setting. */
  aesKey: string;
  seed: number;
  /** Frozen "now" in ms since 1970, or undefined for the real clock. */
  clock?: number;
  /** Enables /__admin (login, expiry, faults, request log). */
  admin: boolean;
};

/** What every router shares: settings, the user store, the faults. */
export type AppContext = {
  options: AppOptions;
  key: Buffer;
  store: Store;
  faults: Faults;
  now: () => number;
  /** Absolute origin of this server, e.g. http://127.0.0.1:8787. */
  origin: string;
  /**
   * Answers a test has set for an endpoint in place of its route's own, after any fault; filled in
   * process only (listen.ts), never over the wire.
   */
  answers: Map<string, (request: RequestLogEntry) => Response | Promise<Response>>;
};

/** One request to an operator endpoint, read once by the intake middleware. */
export type Call = {
  rawBody: string;
  body: Record<string, unknown> | null;
  token: unknown;
  payload: Decrypted | null;
};

export type AppEnv = { Bindings: Partial<HttpBindings>; Variables: { call: Call; user: UserState } };
