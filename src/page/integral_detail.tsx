import { useEffect } from 'react';
import { Api } from '../common/api';
import { useEntryScreen } from '../common/entry_screen';
import { NativeUtil } from '../common/native_util';
import { PlaceholderScreen } from '../common/placeholder_screen';

export default function IntegralDetail() {
  useEntryScreen();
  useEffect(() => {
    void Api.getUserTotalScore();
    void Api.getWeekSignState();
    void Api.getGoodsList();
    void Api.getTaskList();
  }, []);
  return <PlaceholderScreen title="详情" onBack={() => NativeUtil.instance.invoke('exitModule')} />;
}
