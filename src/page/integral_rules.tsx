import { PlaceholderScreen } from '../common/placeholder_screen';

export default function IntegralRules() {
  return <PlaceholderScreen title="积分规则" />;
}
