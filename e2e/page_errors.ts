/**
 * What counts as a page error in the browser tests, how each is written, and which are expected:
 * one collector for every kit. The page half runs in the page before its scripts (compiled to ES5
 * with the host stub, so every engine under test runs it); where the driver itself hears the
 * console and uncaught errors (Playwright), the page adds only what no driver reports.
 */

/** A value as an error line shows it: an error's message, anything else as text. */
function errorText(value: unknown): string {
  const error = value as { message?: unknown; stack?: unknown } | null;
  if (error?.stack && error.message) return String(error.message);
  return String(value);
}

/** Whatever the page's content security policy refuses. */
export function watchPolicyViolations(report: (text: string) => void): void {
  document.addEventListener('securitypolicyviolation', (event) =>
    report(`policy violation: ${event.violatedDirective} refused ${event.blockedURI || 'an inline script'}`),
  );
}

/** Every page error: console.error lines, uncaught errors, rejections nobody took, policy refusals. */
export function collectPageErrors(report: (text: string) => void): void {
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    report(args.map(errorText).join(' '));
    consoleError.apply(console, args);
  };
  window.addEventListener('error', (event) => {
    // A resource that fails to load fires here too, with no message; the test sees its own faults.
    if (event.message) report(`uncaught: ${event.message}`);
  });
  // The module takes back the rejections it expects; look once its own listener has run.
  window.addEventListener('unhandledrejection', (event) =>
    setTimeout(() => {
      if (!event.defaultPrevented) report(`unhandled rejection: ${errorText(event.reason)}`);
    }, 0),
  );
  watchPolicyViolations(report);
}

/** A failed load (an injected HTTP status or dropped connection) is the test's own doing, not a fault. */
const ALWAYS_EXPECTED: RegExp[] = [/^Failed to load resource/];

/** The errors a test did not expect (each given as text it holds, or a pattern). */
export function unexpectedErrors(
  errors: readonly string[],
  expected: readonly (string | RegExp)[],
): string[] {
  const all = [...ALWAYS_EXPECTED, ...expected];
  return errors.filter(
    (text) => !all.some((e) => (typeof e === 'string' ? text.indexOf(e) >= 0 : e.test(text))),
  );
}
