/**
 * The host's session with the stand-in server: the token it hands out in the common request body,
 * one login at a time, and the token expired on the server when the host plays a lapsed login.
 */

/** What the host needs from the stand-in server. */
export interface SessionServer {
  login(): Promise<string>;
  expire(token: string): Promise<void>;
  /** Whether the server still knows a token (it forgets all of them when it restarts). */
  knows(token: string): Promise<boolean>;
  /** Posts `body` to one of the operator's paths, as the module would; the whole answer. */
  post?(path: string, body: string): Promise<{ status: number; contentType: string | null; body: string }>;
}

export interface Session {
  token: string | null;
  /** The token has been expired on the server at the host's request. */
  expired: boolean;
  /** Why there is no token (the stand-in server could not be reached), for the panel. */
  error: string | null;
  busy: boolean;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Keeps the session in the host's state through `read` and `write`. */
export class HostSession {
  private loginInFlight: Promise<string | null> | null = null;
  private ready: Promise<void> | null = null;

  constructor(
    readonly server: SessionServer,
    private readonly read: () => Session,
    private readonly write: (session: Session) => void,
  ) {}

  /**
   * Gets the session ready for the mode the host was started in; calls that arrive meanwhile wait,
   * so that a host started with an expired token never hands out a live one.
   */
  init(startsExpired: () => boolean): Promise<void> {
    this.ready ??= (async () => {
      // A token kept from before the stand-in server restarted would only ever be refused.
      const kept = this.read().token;
      if (kept !== null && !(await this.server.knows(kept))) await this.login();
      await this.ensureToken();
      if (startsExpired()) await this.expire();
    })();
    return this.ready;
  }

  /** A fresh token from the stand-in server, as after the app's own login. */
  login(): Promise<string | null> {
    // Calls that arrive while a login is under way wait for it instead of making another user.
    this.loginInFlight ??= this.freshLogin().finally(() => {
      this.loginInFlight = null;
    });
    return this.loginInFlight;
  }

  private async freshLogin(): Promise<string | null> {
    this.write({ ...this.read(), busy: true });
    try {
      const token = await this.server.login();
      this.write({ token, expired: false, error: null, busy: false });
      return token;
    } catch (error) {
      this.write({ ...this.read(), error: errorText(error), busy: false });
      return null;
    }
  }

  /** The token the module is given: logs in first when the host has none yet. */
  async ensureToken(): Promise<string | null> {
    if (this.loginInFlight) return this.loginInFlight;
    return this.read().token ?? (await this.login());
  }

  /** Expires the token on the server, so that the module's next request is refused as a lapsed login. */
  async expire(): Promise<void> {
    const token = await this.ensureToken();
    if (token === null || this.read().expired) return;
    this.write({ ...this.read(), busy: true });
    try {
      await this.server.expire(token);
      this.write({ ...this.read(), expired: true, error: null, busy: false });
    } catch (error) {
      this.write({ ...this.read(), error: errorText(error), busy: false });
    }
  }
}
