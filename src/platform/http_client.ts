/**
 * A small JSON-over-POST client on the browser's fetch: request and response hooks in a chain,
 * one time-out for the whole exchange, the answer's text decoded by its declared charset.
 *
 * Imports nothing: the page's own start script is built from this file's `jsonPost` too.
 */

/** The one content type the module's posts carry. */
export const JSON_POST_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json; charset=utf-8',
};

/** The fetch of every post the module sends, whether the page's script or the entry sends it. */
export function jsonPost(url: string, headers: Record<string, string>, body: string, signal?: AbortSignal) {
  return fetch(url, { method: 'POST', headers, body, signal, credentials: 'same-origin' });
}

/** A post that left before the client existed, as the client takes it up. */
export interface PostOnItsWay {
  response: Promise<Response>;
  abort: AbortController | undefined;
  /** When it left, on the page's monotonic clock (`performance.now()`). */
  sent: number;
  /** When its whole answer was in, on the same clock; absent while it is outstanding. */
  answered?: number;
  /** Once its answer is on its way: whether the host's own fetch of it stands in for the post. */
  prefetched?: boolean;
}

/** Gives the post of exactly this request if one is already on its way, once. */
export type PostsOnTheirWay = (
  url: string,
  headers: Record<string, string>,
  body: string,
) => PostOnItsWay | undefined;

export interface HttpRequest {
  baseURL: string;
  url: string;
  headers: Record<string, string>;
  /** The wire body. */
  body: string;
  /** The body as a map, for the request log. */
  plainBody?: unknown;
  /** When the post left (`performance.now()`), once it has. */
  sentAt?: number;
  /** A post taken up on its way: whether the host's answer stood in for it; absent for any other. */
  prefetched?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  data: T;
  request: HttpRequest;
}

/** A failed exchange: no answer (`response` absent), or an answer outside 2xx. */
export class HttpError extends Error {
  name = 'HttpError';
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_BAD_RESPONSE',
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

type RequestHook = (request: HttpRequest) => Promise<HttpRequest> | HttpRequest;
type ResponseHook = (response: HttpResponse) => Promise<HttpResponse> | HttpResponse;
type ErrorHook = (error: HttpError) => Promise<HttpResponse> | HttpResponse;

interface Hooks {
  onResponse?: ResponseHook;
  onError?: ErrorHook;
}

/** The charset named by a content type; UTF-8 when absent or unknown to the browser. */
export function decodeText(contentType: string | undefined, bytes: ArrayBuffer): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export class HttpClient {
  private readonly requestHooks: RequestHook[] = [];
  private readonly responseHooks: Hooks[] = [];

  constructor(
    public baseURL: string,
    private readonly timeoutMs: number,
    private readonly onTheirWay?: PostsOnTheirWay,
  ) {}

  onRequest(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }

  /** Hooks run in the order added; an error hook may turn a failure back into an answer. */
  onResponse(onResponse?: ResponseHook, onError?: ErrorHook): void {
    this.responseHooks.push({ onResponse, onError });
  }

  async post(url: string, body: string, headers: Record<string, string>, plainBody?: unknown) {
    let request: HttpRequest = { baseURL: this.baseURL, url, headers: { ...headers }, body, plainBody };
    for (const hook of this.requestHooks) request = await hook(request);
    let outcome: Promise<HttpResponse> = this.send(request);
    for (const { onResponse, onError } of this.responseHooks) {
      outcome = outcome.then(onResponse, onError);
    }
    return outcome;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const url = request.baseURL + request.url;
    // This very request may have left before the client existed: taken up, its time-out runs from
    // when it left and only while its answer is outstanding, as every post's does.
    let post = this.onTheirWay?.(url, request.headers, request.body);
    if (!post) {
      const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
      const sent = performance.now();
      post = { response: jsonPost(url, request.headers, request.body, abort?.signal), abort, sent };
    }
    const own = post;
    request.sentAt = own.sent;
    const exchange = async (): Promise<HttpResponse> => {
      try {
        const answer = await own.response;
        if (own.prefetched !== undefined) request.prefetched = own.prefetched;
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const bytes = await answer.arrayBuffer();
        own.answered ??= performance.now();
        return { status: answer.status, headers, data: decodeText(headers['content-type'], bytes), request };
      } catch {
        throw new HttpError('Network Error', 'ERR_NETWORK', request);
      }
    };
    const deadline = watchDeadline(url, own, this.timeoutMs);
    let response: HttpResponse;
    try {
      response = await Promise.race([exchange(), deadline.passed]);
    } catch (error) {
      if (error === TIMED_OUT) {
        own.abort?.abort();
        throw new HttpError(`timeout of ${this.timeoutMs}ms exceeded`, 'ECONNABORTED', request);
      }
      throw error;
    } finally {
      deadline.stop();
    }
    if (response.status < 200 || response.status >= 300) {
      throw new HttpError(
        `Request failed with status code ${response.status}`,
        'ERR_BAD_RESPONSE',
        request,
        response,
      );
    }
    return response;
  }
}

const TIMED_OUT = new Error('timed out');

/** A late timer: the page's script did not run when the deadline came (a WebView in the background). */
const LATE_MS = 1000;
/** Turns of the event loop a late deadline waits for answers that came while the script was stopped. */
const LATE_TURNS = 20;

/**
 * Rejects with TIMED_OUT once `timeoutMs` have passed on the monotonic clock since the post left
 * with its answer still outstanding. An answer in by the deadline is read however late the script
 * runs again: after a pause the overdue timer may run before the tasks that bring the answer in,
 * so it asks the browser's own record of the fetch, and gives those tasks their turn first.
 */
function watchDeadline(url: string, post: PostOnItsWay, timeoutMs: number) {
  const due = post.sent + timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let turns = LATE_TURNS;
  let fail: (reason: unknown) => void = () => {};
  const passed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const check = () => {
    if (stopped) return;
    const answered = answeredAt(url, post);
    if (answered !== undefined) {
      if (answered > due) fail(TIMED_OUT);
      // In time: the exchange reads it.
      return;
    }
    const now = performance.now();
    if (now < due) timer = setTimeout(check, due - now);
    else if (now - due > LATE_MS && turns-- > 0) timer = setTimeout(check, 0);
    else fail(TIMED_OUT);
  };
  check();
  return {
    passed,
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/**
 * When the post's whole answer was in, on the monotonic clock: the browser's record of the fetch
 * (written as the answer came, whether or not the script ran) or the script's own note of it.
 */
function answeredAt(url: string, post: PostOnItsWay): number | undefined {
  let noted = post.answered;
  try {
    const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
    // The first fetch of this address that started as this post left.
    let entry: PerformanceResourceTiming | undefined;
    for (const e of entries) {
      if (
        e.initiatorType === 'fetch' &&
        e.startTime >= post.sent - 5 &&
        (!entry || e.startTime < entry.startTime)
      )
        entry = e;
    }
    if (entry && entry.responseEnd > 0 && (noted === undefined || entry.responseEnd < noted))
      noted = entry.responseEnd;
  } catch {
    // no resource timing: the script's own note alone
  }
  return noted;
}
