import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import './ripple_button.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

interface Props {
  className: string;
  children: ReactNode;
  onClick(): void;
}

/** A button that answers a touch with an ink ripple spreading from the touch point. */
export function RippleButton({ className, children, onClick }: Props) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(1);

  const spread = (button: HTMLElement, clientX?: number, clientY?: number) => {
    const rect = button.getBoundingClientRect();
    const x = clientX === undefined ? rect.width / 2 : clientX - rect.left;
    const y = clientY === undefined ? rect.height / 2 : clientY - rect.top;
    // Large enough to cover the button from any starting point.
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const ripple = { id: nextId.current++, x, y, size };
    setRipples((list) => [...list, ripple]);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button === 0) spread(event.currentTarget, event.clientX, event.clientY);
  };

  return (
    <button
      type="button"
      className={`ripple-button ${className}`}
      onPointerDown={onPointerDown}
      onClick={(event) => {
        // A click from the keyboard has no pointer: the ripple starts in the middle.
        if (event.detail === 0) spread(event.currentTarget);
        onClick();
      }}
    >
      {children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className="ripple-button-ink"
          aria-hidden="true"
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((o) => o.id !== r.id))}
        />
      ))}
    </button>
  );
}
