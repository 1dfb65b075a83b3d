import { PlaceholderScreen } from '../common/placeholder_screen';

export default function NewUserTask() {
  return <PlaceholderScreen title="新手任务" />;
}
