import { type ReactNode, useEffect, useRef, useState } from 'react';
import './pull_to_refresh.css';

type Status = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const TEXTS: Record<Status, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

interface Props {
  onRefresh(): Promise<unknown>;
  /** The head's height while refreshing. */
  headHeight?: number;
  /** How far the head must be pulled for a release to refresh. */
  threshold?: number;
  /** How long "刷新成功" shows before the head goes. */
  completeDelay?: number;
  children: ReactNode;
}

/** The nearest ancestor that scrolls, whose top is where a pull may start. */
function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return undefined;
}

// The further the finger goes, the less the head follows, up to `limit`.
const damped = (distance: number, limit: number) => (distance * 0.55 * limit) / (limit + 0.55 * distance);

/**
 * Pull down from the top to refresh, on the browser's own touch events: it is part of the first
 * screen's code, so a pull works from the first draw and nothing is swapped in under the content.
 */
export function PullToRefresh({
  onRefresh,
  headHeight = 40,
  threshold = 60,
  completeDelay = 500,
  children,
}: Props) {
  const root = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>('pulling');
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const live = useRef({ status, onRefresh, headHeight, threshold, completeDelay });
  live.current = { status, onRefresh, headHeight, threshold, completeDelay };

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    let pulled = 0;
    const atTop = () => (scrollParent(el)?.scrollTop ?? 0) <= 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1 || live.current.status === 'refreshing' || !atTop()) return;
      start = { x: touch.clientX, y: touch.clientY };
      pulling = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dy = touch.clientY - start.y;
      if (!pulling) {
        // Sideways or upwards, or the content has moved: a scroll, not a pull.
        if (dy <= 0 || Math.abs(touch.clientX - start.x) > dy || !atTop()) {
          start = undefined;
          return;
        }
        pulling = true;
        setDragging(true);
      }
      if (event.cancelable) event.preventDefault();
      pulled = damped(Math.max(0, dy), live.current.headHeight * 5);
      setHeight(pulled);
      setStatus(pulled > live.current.threshold ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (!start) return;
      start = undefined;
      if (!pulling) return;
      pulling = false;
      setDragging(false);
      const { threshold: at, headHeight: head, onRefresh: refresh, completeDelay: delay } = live.current;
      if (pulled <= at) {
        setHeight(0);
        setStatus('pulling');
        return;
      }
      setStatus('refreshing');
      setHeight(head);
      void refresh()
        .catch(() => {})
        .then(async () => {
          setStatus('complete');
          if (delay > 0) await new Promise((r) => setTimeout(r, delay));
          setHeight(0);
          setStatus('pulling');
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull holds the page still instead of letting it bounce.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={root} className="pull-refresh">
      <div className={`pull-refresh-head${dragging ? '' : ' pull-refresh-settling'}`} style={{ height }}>
        <div className="pull-refresh-head-content" style={{ height: headHeight }}>
          {TEXTS[status]}
        </div>
      </div>
      <div className="pull-refresh-content">{children}</div>
    </div>
  );
}
