import { useVirtualizer } from '@tanstack/react-virtual';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import 'antd-mobile/es/global';
import { type ReactNode, useEffect, useRef } from 'react';
import { ScrollRegion } from '../../common/scroll_region';

interface Props {
  /** Rows in all: the header, the records and the footer. */
  count: number;
  /** The row at a list position. */
  buildItemWidget(p: number, r: number): ReactNode;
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
export function RecordList({ count, buildItemWidget, estimateSize, onEnd, onRefresh, rows, label }: Props) {
  const scrollRef = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (p) => estimateSize(p, count),
    overscan: 4,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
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
        <ul aria-label={label} className="record-list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <li
              key={item.key}
              data-index={item.index}
              // Screen readers learn the whole list's size though only the rows in view exist.
              aria-setsize={count}
              aria-posinset={item.index + 1}
              ref={virtualizer.measureElement}
              className="record-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {buildItemWidget(item.index, count)}
            </li>
          ))}
        </ul>
      </PullToRefresh>
    </ScrollRegion>
  );
}
