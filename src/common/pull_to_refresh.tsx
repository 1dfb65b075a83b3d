import { type ReactNode, useEffect, useRef, useState } from 'react';
import { onHandedPull } from '../platform/early_start/take_over';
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

    const begin = (x: number, y: number) => {
      if (live.current.status === 'refreshing' || !atTop()) return;
      start = { x, y };
      pulling = false;
    };
    const follow = (x: number, y: number, event: Event) => {
      if (!start) return;
      const dy = y - start.y;
      if (!pulling) {
        // Sideways or upwards, or the content has moved: a scroll, not a pull.
        if (dy <= 0 || Math.abs(x - start.x) > dy || !atTop()) {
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
    const release = () => {
      if (!start) return;
      start = undefined;
      if (!pulling) return;
      pulling = false;
      setDragging(false);
      if (pulled <= live.current.threshold) {
        setHeight(0);
        setStatus('pulling');
        return;
      }
      refreshNow();
    };
    const refreshNow = () => {
      const { headHeight: head, onRefresh: refresh, completeDelay: delay } = live.current;
      if (live.current.status === 'refreshing') return;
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

    const listeners: [string, EventListener, AddEventListenerOptions?][] =
      'ontouchstart' in window
        ? [
            [
              'touchstart',
              (e) => {
                const t = (e as TouchEvent).touches;
                if (t.length === 1 && t[0]) begin(t[0].clientX, t[0].clientY);
              },
              { passive: true },
            ],
            // Not passive: a pull holds the page still instead of letting it bounce.
            [
              'touchmove',
              (e) => {
                const t = (e as TouchEvent).touches[0];
                if (t) follow(t.clientX, t.clientY, e);
              },
              { passive: false },
            ],
            ['touchend', release],
            ['touchcancel', release],
          ]
        : // Without touch events (a mouse or a pen), the same gesture on pointer events.
          [
            ['pointerdown', (e) => begin((e as PointerEvent).clientX, (e as PointerEvent).clientY)],
            ['pointermove', (e) => follow((e as PointerEvent).clientX, (e as PointerEvent).clientY, e)],
            ['pointerup', release],
            ['pointercancel', release],
          ];
    for (const [type, listener, options] of listeners) el.addEventListener(type, listener, options);
    // A pull made on the page's drawn frame of this screen, before this code could answer it.
    const forget = onHandedPull(el, refreshNow);
    return () => {
      forget();
      for (const [type, listener] of listeners) el.removeEventListener(type, listener);
    };
  }, []);

  return (
    <div ref={root} className="pull-refresh">
      <div className={`pull-refresh-head${dragging ? '' : ' pull-refresh-settling'}`} style={{ height }}>
        <div className="pull-refresh-head-content" style={{ minHeight: headHeight }}>
          {TEXTS[status]}
        </div>
      </div>
      <div className="pull-refresh-content">{children}</div>
    </div>
  );
}
