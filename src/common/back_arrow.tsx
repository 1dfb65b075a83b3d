/** The chevron of every title bar. */
export function BackArrow({ color, size = 26 }: { color: string; size?: number }) {
  // Path coordinates belong to the 24-unit view box, so `size` scales the chevron without any
  // change to them.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        style={{ stroke: color }}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
