import { type Outcome, Refusal, refuse } from '../envelope';
import { safeInt } from '../json_text';

export const MAX_PAGE_SIZE = 1000;

export type Paging = { pageNum: number; pageSize: number };

/** `pageNum` (from 1) and `pageSize` (1..1000), both JSON integers. */
export function readPaging(source: Record<string, unknown>): Paging | Outcome {
  const pageNum = safeInt(source.pageNum);
  const pageSize = safeInt(source.pageSize);
  if (
    pageNum === undefined ||
    pageNum < 1 ||
    pageSize === undefined ||
    pageSize < 1 ||
    pageSize > MAX_PAGE_SIZE
  ) {
    return refuse(Refusal.badParam);
  }
  return { pageNum, pageSize };
}

/** A page of a list in the operator's paging shape. */
export function page<T>(all: T[], { pageNum, pageSize }: Paging, map: (item: T) => unknown) {
  const start = (pageNum - 1) * pageSize;
  return {
    records: all.slice(start, start + pageSize).map(map),
    total: all.length,
    size: pageSize,
    current: pageNum,
    pages: Math.ceil(all.length / pageSize),
  };
}

/** A text parameter, refused when absent or of another type. */
export function readText(source: Record<string, unknown>, key: string): string | Outcome {
  const value = source[key];
  return typeof value === 'string' ? value : refuse(Refusal.badParam);
}
