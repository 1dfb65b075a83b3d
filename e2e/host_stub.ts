/**
 * A stand-in for the app around the module, put into the module's page before any of its scripts
 * run (as the app's WebView injects its channel at document start): it answers the
 * "MethodChannelPlugin" calls and keeps what the page did for the test to read.
 *
 * `installHostStub` is sent to the browser as its source text, so it uses nothing from outside; its
 * settings travel in the page's query, so one script serves every page a test opens.
 */

export interface HostStubConfig {
  /** Android offers `window.MethodChannelPlugin`; iOS a message handler and an iPhone's user agent. */
  platform: 'android' | 'ios';
  /** The reply to "getCommonRequestBody". */
  commonBody: Record<string, unknown>;
  /** Replies to other methods by name; an empty success when absent. */
  results?: Record<string, unknown>;
}

export interface HostStubRecord {
  /** Methods called, in order. */
  calls: string[];
  /** The events of each "reportEvents" call, in order. */
  reports: unknown[][];
  /** console.error lines and uncaught errors of the page. */
  errors: string[];
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export function installHostStub(config: HostStubConfig & { iphoneUserAgent: string }): void {
  const w = window as unknown as Record<string, unknown>;
  const record: HostStubRecord = { calls: [], reports: [], errors: [] };
  w.__hostStub = record;

  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    record.errors.push(args.map(String).join(' '));
    consoleError.apply(console, args);
  };
  window.addEventListener('error', (event) => record.errors.push(`uncaught: ${event.message}`));
  // The module takes back the rejections it expects; look once its own listener has run.
  window.addEventListener('unhandledrejection', (event) =>
    setTimeout(() => {
      if (!event.defaultPrevented) record.errors.push(`unhandled rejection: ${String(event.reason)}`);
    }, 0),
  );

  const handler = {
    postMessage(text: string) {
      const call = JSON.parse(String(text)) as { id: number; method: string; arguments: unknown };
      const { id, method } = call;
      record.calls.push(method);
      if (method === 'reportEvents') {
        const events = (call.arguments as { events?: unknown } | null)?.events;
        record.reports.push(Array.isArray(events) ? events : []);
      }
      const result =
        method === 'getCommonRequestBody' ? config.commonBody : (config.results?.[method] ?? null);
      // The app answers later, on its own turn, never inside the call.
      setTimeout(
        () => (w.MethodChannelPluginReply as (reply: string) => void)(JSON.stringify({ id, result })),
        5,
      );
    },
  };
  if (config.platform === 'ios') {
    w.webkit = { messageHandlers: { MethodChannelPlugin: handler } };
    Object.defineProperty(navigator, 'userAgent', { get: () => config.iphoneUserAgent, configurable: true });
  } else {
    w.MethodChannelPlugin = handler;
  }
}

/** The query parameter that carries a page's stub settings; the module reads only `route`. */
export const HOST_STUB_PARAM = 'hostStub';

/** The parameter's value for these settings. */
export function hostStubParam(config: HostStubConfig): string {
  return JSON.stringify({ ...config, iphoneUserAgent: IPHONE_UA });
}

/** The stub as a script that runs before the page's own: it takes its settings from the page's query. */
export function hostStubScript(): string {
  return `(function(){var c=new URLSearchParams(location.search).get(${JSON.stringify(HOST_STUB_PARAM)});if(c)(${installHostStub.toString()})(JSON.parse(c));})();`;
}
