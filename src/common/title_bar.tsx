import type { ReactNode } from 'react';
import { BackArrow } from './back_arrow';
import './title_bar.css';

export interface TitleBarProps {
  title: string;
  onBack(): void;
  background: string;
  /** Colour of the title, and of the arrow unless `arrowColor` says otherwise. */
  color: string;
  arrowColor?: string;
  titleWeight?: 500 | 600;
  actions?: ReactNode[];
}

/** The one shape of every title bar: back arrow at the left, centred title (none when empty), actions at the right, 44 high. */
export function TitleBar({
  title,
  onBack,
  background,
  color,
  arrowColor = color,
  titleWeight = 500,
  actions,
}: TitleBarProps) {
  return (
    <header className="title-bar" style={{ background }}>
      <button type="button" className="title-bar-back" aria-label="返回" onClick={onBack}>
        <BackArrow color={arrowColor} />
      </button>
      {title !== '' && (
        <h1 className="title-bar-title" style={{ color, fontWeight: titleWeight }}>
          {title}
        </h1>
      )}
      {actions && <div className="title-bar-actions">{actions}</div>}
    </header>
  );
}
