import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function CardLossList() {
  return <PlaceholderScreen title="挂失记录" />;
}
