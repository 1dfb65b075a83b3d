import { BackArrow } from './back_arrow';
import './primary_title_bar.css';

interface Props {
  title: string;
  onBack(): void;
  /** The rules screen sets its title a little bolder than the others. */
  weight?: 500 | 600;
}

/** The title bar in the theme's primary colour (points screens, web page): white arrow, centred white title. */
export function PrimaryTitleBar({ title, onBack, weight = 500 }: Props) {
  return (
    <header className="primary-bar">
      <button type="button" className="primary-bar-back" aria-label="返回" onClick={onBack}>
        <BackArrow color="#fff" />
      </button>
      <h1 className="primary-bar-title" style={{ fontWeight: weight }}>
        {title}
      </h1>
    </header>
  );
}
