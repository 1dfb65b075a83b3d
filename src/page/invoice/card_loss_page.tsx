import { useEntryScreen } from '../../common/entry_screen';
import { NativeUtil } from '../../common/native_util';
import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function CardLossPage() {
  useEntryScreen();
  return <PlaceholderScreen title="卡片挂失" onBack={() => NativeUtil.instance.invoke('exitModule')} />;
}
