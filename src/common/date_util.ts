import { format } from 'date-fns';

/** Server instants (ms since 1970 UTC) as device-local date texts. */
export class DateUtil {
  static getDate(ms: number): string {
    return DateUtil.getFormartData('yyyy-MM-dd', ms);
  }

  static getFormartData(pattern: string, ms: number): string {
    return format(ms, pattern);
  }
}
