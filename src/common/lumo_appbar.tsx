import { type ReactNode, useLayoutEffect } from 'react';
import { useScreenContext } from '../platform/navigator';
import { setStatusBarStyle } from '../platform/status_bar';
import { TitleBar } from './title_bar';

interface Props {
  title: string;
  actions?: ReactNode[];
  /** The usual surface and ink, which follow the dark appearance. */
  backgroundColor?: string;
  titleColor?: string;
  /** What the arrow does; without it the arrow closes the screen. */
  onBack?: () => void;
}

/** The white title bar of the card loss and invoicing screens. */
export function LumoAppBar({
  title,
  actions,
  backgroundColor = 'var(--orvale-surface)',
  titleColor = 'var(--orvale-ink)',
  onBack,
}: Props) {
  const screen = useScreenContext();
  useLayoutEffect(() => {
    setStatusBarStyle({ iconBrightness: 'dark' });
  });
  return (
    <TitleBar
      title={title}
      onBack={onBack ?? (() => screen.pop())}
      background={backgroundColor}
      color={titleColor}
      arrowColor="var(--orvale-ink)"
      actions={actions}
    />
  );
}
