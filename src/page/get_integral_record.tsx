import { PlaceholderScreen } from '../common/placeholder_screen';

export default function GetIntegralRecord() {
  return <PlaceholderScreen title="积分获取记录" />;
}
