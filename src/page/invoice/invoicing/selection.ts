import { type JsonMap, type JsonValue, numberValue } from '../../../common/json';
import { readNumber } from '../../../common/readers';
import { isSameCategory, txnTypeOf } from './category';

/** What is picked on the invoiceable list; the id list is parallel to the record list. */
export interface Selection {
  /** The very record objects of the list, in the order they were picked (list order after select-all). */
  readonly selectList: readonly JsonMap[];
  /** Each picked record's `txnId` exactly as received: this is what the invoice request sends. */
  readonly selectIdList: readonly JsonValue[];
  readonly isSelectAll: boolean;
}

/** The outcome of a tap: the new selection, or a refusal that leaves everything as it was. */
export type SelectionStep = { refused: false; selection: Selection } | { refused: true };

export const NO_SELECTION: Selection = { selectList: [], selectIdList: [], isSelectAll: false };

const idOf = (record: JsonMap): JsonValue => record.txnId ?? null;

export function isItemCheck(selection: Selection, record: JsonMap | undefined): boolean {
  if (selection.selectList.length === 0 || record === undefined) return false;
  return selection.selectList.includes(record);
}

/** A tap on a record: deselect it, or add it when it is of the first picked record's category. */
export function selectItem(
  selection: Selection,
  dataList: readonly JsonMap[],
  record: JsonMap,
): SelectionStep {
  let next: Selection;
  const index = selection.selectList.indexOf(record);
  if (index >= 0) {
    next = {
      selectList: selection.selectList.filter((_, i) => i !== index),
      selectIdList: selection.selectIdList.filter((_, i) => i !== index),
      isSelectAll: false,
    };
  } else {
    const first = selection.selectList[0];
    if (first !== undefined && !isSameCategory(txnTypeOf(first), txnTypeOf(record))) return { refused: true };
    next = {
      selectList: [...selection.selectList, record],
      selectIdList: [...selection.selectIdList, idOf(record)],
      isSelectAll: selection.isSelectAll,
    };
  }
  // Picking the last one is the same as select-all: the box gets ticked and the lists take list order.
  if (next.selectList.length === dataList.length) return selectAll(next, dataList);
  return { refused: false, selection: next };
}

/**
 * The select-all box: each record is compared with the one before it (not after a code of zero or
 * below); any two of different categories refuse it. Otherwise the box flips and the lists follow it.
 */
export function selectAll(selection: Selection, dataList: readonly JsonMap[]): SelectionStep {
  let previous = 0;
  for (const record of dataList) {
    const code = txnTypeOf(record);
    if (previous > 0 && !isSameCategory(previous, code)) return { refused: true };
    previous = code ?? 0;
  }
  const isSelectAll = !selection.isSelectAll;
  return {
    refused: false,
    selection: isSelectAll
      ? { selectList: [...dataList], selectIdList: dataList.map(idOf), isSelectAll }
      : { ...NO_SELECTION, isSelectAll },
  };
}

/**
 * The floating-point total of the picked amounts, added in selection order from 0. An amount sent as
 * a JSON integer adds its value (50 adds 50.0); a record without a numeric amount adds nothing.
 */
export function selectAccount(selection: Selection): number {
  let total = 0;
  for (const record of selection.selectList) {
    const amount = readNumber(record.txnAmt);
    if (amount !== undefined) total += numberValue(amount);
  }
  return total;
}
