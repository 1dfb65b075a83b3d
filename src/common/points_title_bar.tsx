import { BackArrow } from './back_arrow';
import './points_title_bar.css';

interface Props {
  title: string;
  onBack(): void;
  /** The rules screen sets its title a little bolder than the others. */
  weight?: 500 | 600;
}

/** The blue title bar of the points screens: a white arrow and a centred white title, no shadow. */
export function PointsTitleBar({ title, onBack, weight = 500 }: Props) {
  return (
    <header className="points-bar">
      <button type="button" className="points-bar-back" aria-label="返回" onClick={onBack}>
        <BackArrow color="#fff" />
      </button>
      <h1 className="points-bar-title" style={{ fontWeight: weight }}>
        {title}
      </h1>
    </header>
  );
}
