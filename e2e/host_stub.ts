/**
 * The host stub, as the kits put it into a page: one ES5 script (host_stub_page.ts compiled as the
 * page's own early start is), whose settings travel in the page's query, so one script serves every
 * page a test opens, in every engine.
 */
import { fileURLToPath } from 'node:url';
import { es5Script } from '../bundling/es5_script';
import { HOST_STUB_PARAM, type HostStubConfig, type HostStubRecord } from './host_stub_page';

export { HOST_STUB_PARAM, type HostStubConfig, type HostStubRecord };

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** What the stub in a page has seen so far: the calls, the reports, the page's errors. */
export function hostStubRecord(page: { evaluate<T>(fn: () => T): Promise<T> }): Promise<HostStubRecord> {
  return page.evaluate(() => (window as unknown as { __hostStub: HostStubRecord }).__hostStub);
}

/** The parameter's value for these settings. */
export function hostStubParam(config: HostStubConfig): string {
  return JSON.stringify({ ...config, iphoneUserAgent: IPHONE_UA });
}

const PAGE_HALF = fileURLToPath(new URL('./host_stub_page.ts', import.meta.url));
const ERRORS = fileURLToPath(new URL('./page_errors.ts', import.meta.url));

let stub: Promise<string> | undefined;
let policy: Promise<string> | undefined;

/** The stub as a script that runs before the page's own: it takes its settings from the page's query. */
export function hostStubScript(): Promise<string> {
  stub ??= es5Script(`import { startHostStub } from ${JSON.stringify(PAGE_HALF)};startHostStub();`);
  return stub;
}

/**
 * For a page the driver watches itself (Playwright hears its console and uncaught errors): its
 * policy refusals, which no driver reports, written to the console.
 */
export function policyViolationScript(): Promise<string> {
  policy ??= es5Script(
    `import { watchPolicyViolations } from ${JSON.stringify(ERRORS)};watchPolicyViolations(function (t) { console.error(t); });`,
  );
  return policy;
}
