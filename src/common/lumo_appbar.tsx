import { type ReactNode, useLayoutEffect } from 'react';
import { useScreenContext } from '../platform/navigator';
import { setStatusBarStyle } from '../platform/status_bar';
import { BackArrow } from './back_arrow';
import './lumo_appbar.css';

interface Props {
  title: string;
  actions?: ReactNode[];
  backgroundColor: string;
  titleColor: string;
  /** What the arrow does; without it the arrow closes the screen. */
  onBack?: () => void;
}

/** The white title bar of the card loss and invoicing screens. */
export function LumoAppBar({ title, actions, backgroundColor, titleColor, onBack }: Props) {
  const screen = useScreenContext();
  useLayoutEffect(() => {
    setStatusBarStyle({ iconBrightness: 'dark' });
  });
  return (
    <header className="lumo-appbar" style={{ background: backgroundColor }}>
      <button
        type="button"
        className="lumo-appbar-back"
        aria-label="返回"
        onClick={onBack ?? (() => screen.pop())}
      >
        <BackArrow color="#1C2737" />
      </button>
      <h1 className="lumo-appbar-title" style={{ color: titleColor }}>
        {title}
      </h1>
      <div className="lumo-appbar-actions">{actions}</div>
    </header>
  );
}
