import type { JsonMap } from '../common/json';
import { PrimaryTitleBar } from '../common/primary_title_bar';
import { useScreenContext } from '../platform/navigator';
import { ContentView } from './new_user_task/content_view';
import '../theme_screens.css';
import './new_user_task/new_user_task.css';

interface Props {
  /** The novice tasks of the home screen's last task answer; none when opened by route name. */
  tasks?: JsonMap[];
}

/** The tasks offered to new users, each with its points and a button that starts it. */
export default function NewUserTask({ tasks }: Props) {
  const screen = useScreenContext();
  const _back = () => screen.pop();
  return (
    <div className="new-user-task">
      <PrimaryTitleBar title="新手任务" onBack={_back} />
      <ContentView list={tasks} />
    </div>
  );
}
