import { PlaceholderScreen } from '../common/placeholder_screen';

export default function UseIntegralRecord() {
  return <PlaceholderScreen title="积分兑换记录" />;
}
