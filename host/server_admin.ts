import type { Fault } from '../server/faults';
import type { RequestLogEntry as ReceivedRequest } from '../server/store';
import { Endpoint } from '../src/common/endpoints';

/**
 * Client of the stand-in server's admin endpoints (loopback only, enabled with SERVER_ADMIN=true).
 * Used by the development host page in the browser and by the browser tests' kit in Node.
 */

/** Endpoints of the module, for the fault form: the module's own list. */
export const ENDPOINTS: readonly { name: string; path: string }[] = Object.entries(Endpoint).map(
  ([name, path]) => ({ name, path }),
);

// The stand-in's own shapes: a fault as its admin endpoint reads it, a request as its log keeps it.
export type { Fault } from '../server/faults';
export type { RequestLogEntry as ReceivedRequest } from '../server/store';

export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

export class ServerAdmin {
  constructor(readonly baseUrl: string) {}

  async login(user?: string): Promise<string> {
    const answer = await this.call('POST', '/__admin/login', user === undefined ? {} : { user });
    const token = (answer as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || token === '') throw new Error('login answered without a token');
    return token;
  }

  /** Ends a login; its later requests are answered with `code` ("60001" expired, "60003" elsewhere). */
  async expire(token: string, code?: '60001' | '60003'): Promise<void> {
    await this.call('POST', '/__admin/expire', code === undefined ? { token } : { token, code });
  }

  /** The server's view of a user's account (balance, today's sign-in, cards), for checks. */
  async state(token: string): Promise<Record<string, unknown>> {
    const answer = await this.call('GET', `/__admin/state?token=${encodeURIComponent(token)}`);
    return (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  }

  /** Sets a fault (replacing one for the same endpoint and token); gives the faults now in force. */
  async setFault(fault: Fault): Promise<Fault[]> {
    return faultsOf(await this.call('POST', '/__admin/faults', fault));
  }

  /** Clears the faults of one token, or every fault when no token is given; gives those left. */
  async clearFaults(token?: string): Promise<Fault[]> {
    return faultsOf(
      await this.call('DELETE', '/__admin/faults', token === undefined ? undefined : { token }),
    );
  }

  async faults(): Promise<Fault[]> {
    return faultsOf(await this.call('GET', '/__admin/faults'));
  }

  async requests(token: string): Promise<ReceivedRequest[]> {
    const answer = await this.call('GET', `/__admin/requests?token=${encodeURIComponent(token)}`);
    const list = Array.isArray(answer) ? answer : (answer as { requests?: unknown } | null)?.requests;
    return Array.isArray(list) ? (list as ReceivedRequest[]) : [];
  }

  /** False only when the server answers that it does not know the token. */
  async knows(token: string): Promise<boolean> {
    try {
      await this.state(token);
      return true;
    } catch (error) {
      return !(error instanceof AdminError && error.status === 404);
    }
  }

  async healthy(): Promise<boolean> {
    try {
      await this.call('GET', '/__admin/health');
      return true;
    } catch {
      return false;
    }
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const url = new URL(path, this.baseUrl).toString();
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new Error(`stand-in server unreachable at ${this.baseUrl} (${method} ${path}): ${String(error)}`);
    }
    const text = await response.text();
    if (!response.ok) {
      throw new AdminError(
        response.status,
        `${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`,
      );
    }
    if (text === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
}

function faultsOf(answer: unknown): Fault[] {
  const list = (answer as { faults?: unknown } | null)?.faults;
  return Array.isArray(list) ? (list as Fault[]) : [];
}
