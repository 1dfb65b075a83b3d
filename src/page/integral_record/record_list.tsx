import { useVirtualizer } from '@tanstack/react-virtual';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import 'antd-mobile/es/global';
import { memo, type ReactNode, type RefObject, useEffect, useRef } from 'react';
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

/**
 * The rows in view. The scroll redraws this alone (the pull gesture around it stays as it is), and
 * of it only the rows whose place or content changed.
 */
function VirtualRows({ scrollRef, count, label, buildItemWidget, rowContent, estimateSize }: RowsProps) {
  const estimate = useRef(estimateSize);
  estimate.current = estimateSize;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (p) => estimateSize(p, count),
    overscan: 4,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // A row is measured by the resize observer alone, which reports it once it is laid out: a row
    // coming into view never makes the scroll step wait for a layout to read its height.
    measureElement: (el, entry, instance) => {
      if (entry) return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      const index = instance.indexFromElement(el);
      return instance.measurementsCache[index]?.size ?? estimate.current(index, count);
    },
  });
  return (
    <ul aria-label={label} className="record-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          index={item.index}
          count={count}
          start={item.start}
          content={rowContent(item.index, count)}
          measure={virtualizer.measureElement}
          build={buildItemWidget}
        />
      ))}
    </ul>
  );
}

interface RowProps {
  index: number;
  count: number;
  start: number;
  content: unknown;
  measure(el: Element | null): void;
  build(p: number, r: number): ReactNode;
}

/** One row in place; a scroll step that leaves its place and content as they were draws nothing. */
const Row = memo(
  function Row({ index, count, start, measure, build }: RowProps) {
    return (
      <li
        data-index={index}
        // Screen readers learn the whole list's size though only the rows in view exist.
        aria-setsize={count}
        aria-posinset={index + 1}
        ref={measure}
        className="record-item"
        style={{ transform: `translateY(${start}px)` }}
      >
        {build(index, count)}
      </li>
    );
  },
  (a, b) => a.index === b.index && a.count === b.count && a.start === b.start && a.content === b.content,
);
