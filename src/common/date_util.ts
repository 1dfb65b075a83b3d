import { format } from 'date-fns';

/** Server instants (ms since 1970 UTC) as device-local date texts. */
export class DateUtil {
  static getDate(ms: number): string {
    return DateUtil.getFormartData('yyyy-MM-dd', ms);
  }

  /** Empty for an instant no date can hold (beyond ±8.64e15 ms, or not a finite number). */
  static getFormartData(pattern: string, ms: number): string {
    const date = new Date(ms);
    return Number.isNaN(date.getTime()) ? '' : format(date, pattern);
  }
}
