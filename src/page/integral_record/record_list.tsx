import { type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import 'antd-mobile/es/global';
import { memo, type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { ScrollRegion } from '../../common/scroll_region';

interface Props {
  /** Rows in all: the header, the records and the footer. */
  count: number;
  /** The row at a list position. */
  buildItemWidget(p: number, r: number): ReactNode;
  /** What the row at a list position shows: a row is drawn again only when this changes. */
  rowContent(p: number, r: number): unknown;
  /** A first guess at a row's height, before it is measured. */
  estimateSize(p: number, r: number): number;
  /** The list has reached its very end: scrolled there (`byUser`), or standing there after a change. */
  onEnd(byUser: boolean): void;
  /** Pulled down and let go. */
  onRefresh(): void;
  /** Changes whenever the rows change, so an end that nothing can scroll past is seen too. */
  rows: unknown;
  label: string;
}

// On screens of two or three device pixels per CSS pixel the browser rounds the scroll height and
// the position separately, so a list standing at its very end can read up to 1.5 short of it.
const ROUNDING = 1.5;

/** Whether `el` stands at its maximum scroll extent. */
export function atScrollEnd(el: HTMLElement): boolean {
  return el.scrollTop > el.scrollHeight - el.clientHeight - ROUNDING;
}

/**
 * The records as a list that builds only the rows in view, can always be pulled down to refresh,
 * and reports its very end.
 */
export function RecordList({
  count,
  buildItemWidget,
  rowContent,
  estimateSize,
  onEnd,
  onRefresh,
  rows,
  label,
}: Props) {
  const scrollRef = useRef<HTMLElement>(null);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  const watchEnd = (byUser: boolean) => {
    const el = scrollRef.current;
    if (el && atScrollEnd(el)) onEndRef.current(byUser);
  };

  // A list too short to scroll stands at its end from the start: no scroll event would ever come.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rows change
  useEffect(() => watchEnd(false), [rows]);

  return (
    <ScrollRegion ref={scrollRef} className="record-scroll" label={label} onScroll={() => watchEnd(true)}>
      <PullToRefresh
        onRefresh={async () => onRefresh()}
        headHeight={40}
        threshold={60}
        completeDelay={0}
        completeText="加载中..."
      >
        <VirtualRows
          scrollRef={scrollRef}
          count={count}
          label={label}
          buildItemWidget={buildItemWidget}
          rowContent={rowContent}
          estimateSize={estimateSize}
        />
      </PullToRefresh>
    </ScrollRegion>
  );
}

interface RowsProps
  extends Pick<Props, 'count' | 'label' | 'buildItemWidget' | 'rowContent' | 'estimateSize'> {
  scrollRef: RefObject<HTMLElement | null>;
}

/** Records per block: a block is built, measured and dropped as one. */
export const BLOCK_ROWS = 5;

/**
 * The list's positions as blocks: the header alone, the records BLOCK_ROWS at a time, the footer
 * alone. `first` is the block's first position, `n` how many it holds.
 */
export function blockOf(b: number, count: number): { first: number; n: number } {
  if (b === 0 || count <= 2) return { first: Math.min(b, count - 1), n: 1 };
  const blocks = blockCount(count);
  if (b === blocks - 1) return { first: count - 1, n: 1 };
  const first = 1 + (b - 1) * BLOCK_ROWS;
  return { first, n: Math.min(BLOCK_ROWS, count - 1 - first) };
}

/** How many blocks `count` positions make. */
export function blockCount(count: number): number {
  return count <= 2 ? count : 2 + Math.ceil((count - 2) / BLOCK_ROWS);
}

/** A run of blocks, first and last included. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The blocks to build: those in view, and one more ahead in the direction the list moves. A block
 * left behind goes only when one ahead comes, so that the document changes once per block passed,
 * not twice.
 */
export function blocksToBuild(
  range: Range,
  direction: 'forward' | 'backward' | null,
  built: Span | null,
): Span {
  const { startIndex, endIndex, overscan, count } = range;
  let start = direction === 'forward' ? startIndex : Math.max(startIndex - overscan, 0);
  let end = direction === 'backward' ? endIndex : Math.min(endIndex + overscan, count - 1);
  if (built !== null && built.end < count) {
    if (direction === 'forward' && end === built.end && built.start < start) start = built.start;
    if (direction === 'backward' && start === built.start && built.end > end) end = built.end;
  }
  return { start, end };
}

/**
 * The rows in view, built in blocks: a scroll step that keeps the same blocks in view changes
 * nothing in the document, and a block that comes into view is laid out and measured once, as one.
 */
function VirtualRows({ scrollRef, count, label, buildItemWidget, rowContent, estimateSize }: RowsProps) {
  // Records share one height: once a full block has been measured, the blocks not yet built are
  // guessed at its height, so building one moves nothing below it and asks for no second layout.
  const fullBlock = useRef<number | null>(null);
  const learned = fullBlock.current;
  const blockHeight = (b: number) => {
    const { first, n } = blockOf(b, count);
    if (n === BLOCK_ROWS && learned !== null) return learned;
    let height = 0;
    for (let p = first; p < first + n; p++) height += estimateSize(p, count);
    return height;
  };
  // A block whose rows change in number (the header, the footer, a short last page) is a new one,
  // so no height measured for other rows is taken for it. A new guess at a full block's height
  // makes a new key function, on which the virtualizer places every unmeasured block again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `learned` renews the function on purpose
  const itemKey = useCallback(
    (b: number) => {
      const { first, n } = blockOf(b, count);
      return first === 0 ? 'head' : first === count - 1 ? 'foot' : n === BLOCK_ROWS ? first : `${first}+${n}`;
    },
    [count, learned],
  );
  const self = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  const built = useRef<Span | null>(null);
  const extract = useCallback((range: Range) => {
    const span = blocksToBuild(range, self.current?.scrollDirection ?? null, built.current);
    built.current = span;
    const out: number[] = [];
    for (let i = span.start; i <= span.end; i++) out.push(i);
    return out;
  }, []);
  const virtualizer = useVirtualizer({
    count: blockCount(count),
    getScrollElement: () => scrollRef.current,
    estimateSize: blockHeight,
    getItemKey: itemKey,
    overscan: 1,
    rangeExtractor: extract,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A block is measured by the resize observer alone, which reports it once it is laid out: a
    // block coming into view never makes the scroll step wait for a layout to read its height.
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      if (entry) {
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (blockOf(index, count).n === BLOCK_ROWS && size > 0) fullBlock.current = size;
        return size;
      }
      return instance.measurementsCache[index]?.size ?? blockHeight(index);
    },
  });
  self.current = virtualizer;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows sit in blocks, and a list element holds list items alone
    <div
      role="list"
      aria-label={label}
      className="record-list"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const { first, n } = blockOf(item.index, count);
        const contents: unknown[] = [];
        for (let p = first; p < first + n; p++) contents.push(rowContent(p, count));
        return (
          <Block
            key={item.key}
            index={item.index}
            first={first}
            count={count}
            start={item.start}
            contents={contents}
            measure={virtualizer.measureElement}
            build={buildItemWidget}
          />
        );
      })}
    </div>
  );
}

interface BlockProps {
  index: number;
  /** The first position in the block. */
  first: number;
  count: number;
  start: number;
  /** What each row of the block shows. */
  contents: readonly unknown[];
  measure(el: Element | null): void;
  build(p: number, r: number): ReactNode;
}

const sameContents = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((c, i) => c === b[i]);

/** A block of rows in place; a redraw that leaves its place and rows as they were draws nothing. */
const Block = memo(
  function Block({ index, first, count, start, contents, measure, build }: BlockProps) {
    const rows: ReactNode[] = [];
    for (let p = first; p < first + contents.length; p++) {
      rows.push(
        // biome-ignore lint/a11y/useSemanticElements: a list item inside a block is no child of a list element
        <div
          key={p}
          role="listitem"
          // Screen readers learn the whole list's size though only the rows in view exist.
          aria-setsize={count}
          aria-posinset={p + 1}
          className="record-item"
        >
          {build(p, count)}
        </div>,
      );
    }
    return (
      <div
        data-index={index}
        ref={measure}
        className="record-block"
        style={{ transform: `translateY(${start}px)` }}
      >
        {rows}
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.first === b.first &&
    a.count === b.count &&
    a.start === b.start &&
    sameContents(a.contents, b.contents),
);
