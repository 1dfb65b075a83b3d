/**
 * The browser tests' clock: `E2E_CLOCK` (an ISO date-time, read as China Standard Time without a
 * zone) sets the day the stand-in server and the pages live on, so that a path that depends on
 * today can be tried on any day. Unset, both keep the real clock.
 */
import type { WorkerInfo } from '@playwright/test';
import { readSettings } from '../server/settings';

/** The instant `E2E_CLOCK` names, read as the stand-in reads its `SERVER_CLOCK`; undefined when unset. */
export function readTestClock(env: Record<string, string | undefined>): number | undefined {
  const text = env.E2E_CLOCK;
  if (!text) return undefined;
  try {
    return readSettings({ SERVER_CLOCK: text }).clock;
  } catch {
    throw new Error(`E2E_CLOCK must be an ISO date-time, not "${text}"`);
  }
}

/** The clock of this run, from the configuration; undefined for the real one. */
export function testClock(info: Pick<WorkerInfo, 'config'>): number | undefined {
  return (info.config.metadata as { clock?: number }).clock;
}

/** "Now" as the stand-in server sees it: its frozen clock, or the real one. */
export function serverNow(info: Pick<WorkerInfo, 'config'>): number {
  return testClock(info) ?? Date.now();
}

/**
 * An ES5 script, run before the page's own, that moves the page's Date so that it showed `time` at
 * the real instant `startedAt` (by default the moment the page starts) and flows on from there.
 * Only Date moves: timers, animation frames and performance.now stay the engine's own, so the
 * module's time-outs and animations run as ever (Playwright's own clock fakes those too, which
 * reorders the module's timers against real frames and made focus and back-key steps flaky).
 */
export function clockShimSource(time: number, startedAt?: number): string {
  return `(function (start, startedAt) {
  var Real = Date;
  var offset = start - (startedAt === null ? Real.now() : startedAt);
  function Shifted(a, b, c, d, e, f, g) {
    var n = arguments.length;
    if (!(this instanceof Shifted)) return new Real(Real.now() + offset).toString();
    if (n === 0) return new Real(Real.now() + offset);
    if (n === 1) return new Real(a);
    return new Real(a, b, n > 2 ? c : 1, n > 3 ? d : 0, n > 4 ? e : 0, n > 5 ? f : 0, n > 6 ? g : 0);
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = function () { return Real.now() + offset; };
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  window.Date = Shifted;
})(${JSON.stringify(time)}, ${JSON.stringify(startedAt ?? null)});`;
}
