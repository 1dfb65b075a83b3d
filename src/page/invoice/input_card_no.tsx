import { useEntryScreen } from '../../common/entry_screen';
import { NativeUtil } from '../../common/native_util';
import { PlaceholderScreen } from '../../common/placeholder_screen';

export default function InputCardNo() {
  useEntryScreen();
  return <PlaceholderScreen title="电子发票" onBack={() => NativeUtil.instance.invoke('exitModule')} />;
}
