import type { JsonMap } from '../../common/json';
import { readBool, readText } from '../../common/readers';

const WEEKDAYS = new Map([
  ['1', '周一'],
  ['2', '周二'],
  ['3', '周三'],
  ['4', '周四'],
  ['5', '周五'],
  ['6', '周六'],
  ['7', '周日'],
]);

/** "1" to "7" as 周一 to 周日; any other text as it is. */
export function getWeek(week: string): string {
  return WEEKDAYS.get(week) ?? week;
}

export interface DayCell {
  label: string;
  /** Today's mark is painted; unpainted, it still holds its place. */
  today: boolean;
}

/** Day cell i of the calendar; cells past the end of a short record are drawn as days without a record. */
export function getDayCell(
  signInRecord: JsonMap[] | undefined,
  currentWeek: string | undefined,
  i: number,
): DayCell {
  const week = readText(signInRecord?.[i]?.week) ?? '';
  // An empty weekday is no day at all, so it never carries the mark, even when currentWeek is empty too.
  return { label: getWeek(week), today: week !== '' && week === currentWeek };
}

export function isSigned(signInRecord: JsonMap[] | undefined, i: number): boolean {
  return readBool(signInRecord?.[i]?.signIn) === true;
}

export interface Corners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** Corners of day i's green filling: square where a signed neighbour joins it, so runs read as one bar. */
export function getBorderRadius(signInRecord: JsonMap[] | undefined, i: number): Corners {
  const side = (edge: boolean, neighbour: number) => {
    if (edge) return 3;
    if (!signInRecord) return 0;
    return isSigned(signInRecord, neighbour) ? 0 : 3;
  };
  const left = side(i === 0, i - 1);
  const right = side(i === 6, i + 1);
  return { topLeft: left, topRight: right, bottomRight: right, bottomLeft: left };
}
