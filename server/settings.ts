import { isIP } from 'node:net';
import { DEFAULT_OPTIONS } from './app';
import type { AppOptions } from './context';
import { aesKey } from './payload';

/** The server's own settings beside the app's: the address it listens on. */
export interface ServerSettings extends AppOptions {
  /** 127.0.0.1 by default; 0.0.0.0 (or a LAN address) lets an emulator or a phone on the network reach it. */
  host: string;
}

/** Reads and checks the SERVER_* settings; a bad one stops the start with a clear message. */
export function readSettings(env: Record<string, string | undefined>): ServerSettings {
  const host = env.SERVER_HOST || '127.0.0.1';
  if (host !== 'localhost' && isIP(host) === 0)
    throw new Error(`SERVER_HOST must be an IP address to listen on (or localhost), not "${host}"`);
  const port = env.SERVER_PORT ? Number(env.SERVER_PORT) : DEFAULT_OPTIONS.port;
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`SERVER_PORT must be a port number, not "${env.SERVER_PORT}"`);
  const key = env.SERVER_AES_KEY ?? DEFAULT_OPTIONS.aesKey;
  try {
    aesKey(key);
  } catch {
    throw new Error('SERVER_AES_KEY must be 16 printable ASCII characters');
  }
  const seed = env.SERVER_SEED ? Number(env.SERVER_SEED) : DEFAULT_OPTIONS.seed;
  if (!Number.isSafeInteger(seed))
    throw new Error(`SERVER_SEED must be an integer, not "${env.SERVER_SEED}"`);
  let clock: number | undefined;
  if (env.SERVER_CLOCK) {
    clock = Date.parse(withZone(env.SERVER_CLOCK.trim()));
    if (Number.isNaN(clock))
      throw new Error(`SERVER_CLOCK must be an ISO date-time, not "${env.SERVER_CLOCK}"`);
  }
  const admin = env.SERVER_ADMIN === 'true';
  return { host, port, aesKey: key, seed, clock, admin };
}

/** A date-time without a zone is read as China Standard Time, the operator's own, not the machine's. */
function withZone(text: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return `${text}T00:00:00+08:00`;
  if (/T[\d:.]+$/.test(text)) return `${text}+08:00`;
  return text;
}
