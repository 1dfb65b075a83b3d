// The operator works in China Standard Time; all calendar arithmetic uses that fixed
// offset so that answers do not depend on the machine's time zone.
const OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wall-clock fields of an instant in China Standard Time. */
function fields(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

/** "yyyy-MM-dd" of the instant. */
export function dateText(ms: number): string {
  const d = fields(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the instant. */
export function dateTimeText(ms: number): string {
  const d = fields(ms);
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Weekday of the instant, 1 = Monday ... 7 = Sunday. */
export function weekday(ms: number): number {
  const day = fields(ms).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Midnight that begins the instant's day. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** Midnight that begins the first day of the month `monthsBack` months before the instant's month. */
export function startOfMonth(ms: number, monthsBack = 0): number {
  const d = fields(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - OFFSET_MS;
}

/** The same wall-clock moment `months` months earlier, clamped to the end of a shorter month. */
export function monthsBefore(ms: number, months: number): number {
  const d = fields(ms);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() - months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(d.getUTCDate(), lastDay);
  const wall = Date.UTC(
    year,
    month,
    day,
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
  return wall - OFFSET_MS;
}

/** A point in time of a day: `days` days before the instant's day, at the given wall-clock hour and minute. */
export function daysAgoAt(ms: number, days: number, hour: number, minute = 0, second = 0): number {
  return startOfDay(ms) - days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
}
