import { forwardRef, type ReactNode, type UIEventHandler } from 'react';

interface Props {
  /** Names the region for screen readers. */
  label: string;
  className: string;
  children: ReactNode;
  onScroll?: UIEventHandler<HTMLElement>;
}

/**
 * A scrolling body whose content is text alone: it takes the focus itself, so that the keyboard
 * (or a switch) can scroll it. The ref is forwarded: the renderer passes no `ref` prop to a function.
 */
export const ScrollRegion = forwardRef<HTMLElement, Props>(function ScrollRegion(
  { label, className, children, onScroll },
  ref,
) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region with nothing focusable inside must take the focus to be scrolled by keys
    <section ref={ref} className={className} tabIndex={0} aria-label={label} onScroll={onScroll}>
      {children}
    </section>
  );
});
