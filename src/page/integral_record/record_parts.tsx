import { DateUtil } from '../../common/date_util';
import { type JsonMap, jsonNumberText } from '../../common/json';
import { readInt, readNumber, readText } from '../../common/readers';

/** The row's date: the local yyyy.MM.dd of `createTime`, empty without one. */
export function _formatTime(createTime: number | undefined): string {
  return createTime === undefined ? '' : DateUtil.getDate(createTime).replace(/-/g, '.');
}

/** The points of a record as the server wrote them, with `sign` in front; nothing without a value. */
export function pointsText(record: JsonMap, sign: string): string {
  const value = readNumber(record.integralRecord);
  return value === undefined ? '' : `${sign}${jsonNumberText(value)}`;
}

export interface EmptyLook {
  text: string;
  width: number;
  height: number;
}

export function buildEmptyView({ text, width, height }: EmptyLook) {
  return (
    <div className="record-empty">
      <img className="record-empty-image" src="images/ic_empty.png" alt="" style={{ width, height }} />
      <p className="record-empty-text">{text}</p>
    </div>
  );
}

export function loadMoreView() {
  return (
    <div className="record-footer" role="status">
      <svg className="record-footer-ring" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r="8" fill="none" strokeWidth="2" />
      </svg>
      <span>正在加载...</span>
    </div>
  );
}

export function footerView(allLoaded: boolean) {
  if (!allLoaded) return loadMoreView();
  return (
    <div className="record-footer" role="status">
      已加载全部
    </div>
  );
}

export interface RowLook {
  /** The screen's row style (the class of its card). */
  variant: string;
  /** Whether the row at index i of n opens the white card. */
  opensCard(i: number, n: number): boolean;
  /** Put before the points. */
  sign: string;
}

/** One record inside the white card; the last row closes the card. */
export function normalItemView(record: JsonMap, i: number, n: number, look: RowLook) {
  const classes = ['record-row', look.variant];
  if (look.opensCard(i, n)) classes.push('record-row-first');
  if (i === n - 1) classes.push('record-row-last');
  return (
    <div className={classes.join(' ')}>
      <div className="record-row-text">
        <div className="record-row-title">{readText(record.typeName) ?? ''}</div>
        <div className="record-row-date">{_formatTime(readInt(record.createTime))}</div>
      </div>
      <div className="record-row-points">{pointsText(record, look.sign)}</div>
    </div>
  );
}
