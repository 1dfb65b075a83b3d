import { TitleBar } from './title_bar';

interface Props {
  title: string;
  onBack(): void;
  /** The rules screen sets its title a little bolder than the others. */
  weight?: 500 | 600;
}

/** The title bar in the theme's primary colour (points screens, web page): white arrow, centred white title. */
export function PrimaryTitleBar({ title, onBack, weight = 500 }: Props) {
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      background="var(--orvale-primary)"
      color="var(--orvale-on-accent)"
      titleWeight={weight}
    />
  );
}
