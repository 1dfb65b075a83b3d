import type { JsonMap } from '../../../common/json';
import { readInt } from '../../../common/readers';

/** The transaction categories that can be invoiced together, with the label each record shows. */
const CATEGORIES: readonly { label: string; codes: readonly number[] }[] = [
  { label: '售卡款', codes: [1, 69] },
  { label: '充值款', codes: [11, 13, 17] },
  { label: '年审费', codes: [90] },
];

function categoryOf(code: number | undefined) {
  return code === undefined ? undefined : CATEGORIES.find((c) => c.codes.includes(code));
}

/** A code outside the three sets has no category, so it never matches, not even itself. */
export function isSameCategory(a: number | undefined, b: number | undefined): boolean {
  const category = categoryOf(a);
  return category !== undefined && category === categoryOf(b);
}

/** The label of a code; empty for a code of no category. */
export function categoryLabel(code: number | undefined): string {
  return categoryOf(code)?.label ?? '';
}

/** A record's `txnType`; a missing or non-integer value reads as absent (no category). */
export function txnTypeOf(record: JsonMap): number | undefined {
  return readInt(record.txnType);
}
