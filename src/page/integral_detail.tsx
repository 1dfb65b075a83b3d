/*
 * Renders the points home screen and routes its taps. The state hook supplies the data shown and
 * two ways to reload it: onRefresh, used by the pull gesture and after a successful sign-in, and
 * loadTotalScore, handed to the exchange flow. Taps in the three sections come back here as
 * callbacks, which start a request, push another screen or call the host by method name. The
 * sign-in button and a sign-in task share one handler, so both obey the same once-a-day check.
 */
import { lazy } from 'react';
import { Address } from '../common/address';
import { Api } from '../common/api';
import { leaveModule } from '../common/entry_screen';
import type { JsonMap } from '../common/json';
import { NativeUtil } from '../common/native_util';
import { PrimaryTitleBar } from '../common/primary_title_bar';
import { PullToRefresh } from '../common/pull_to_refresh';
import { readInt, readMap, readText } from '../common/readers';
import { runLoad } from '../common/screen_load';
import { ToastUtil } from '../common/toast_util';
import { lazyScreen } from '../platform/lazy_screen';
import { Navigator, useScreenContext } from '../platform/navigator';
import { isIOS } from '../platform/platform_identity';
import { exchangeClick } from './integral_detail/exchange';
import { IntegrelExchange } from './integral_detail/goods_section';
import { MyIntegralWidget } from './integral_detail/header';
import { useIntegralDetailState } from './integral_detail/state';
import { IntegrelTask, isDone } from './integral_detail/tasks_section';
import './integral_detail.css';

const NewUserTask = lazyScreen(() => import('./new_user_task'));
/**
 * React's lazy needs a module with a default export, so the named WebviewWidget is rewrapped as
 * one.
 */
const WebviewWidget = lazy(() => import('../common/webview').then((m) => ({ default: m.WebviewWidget })));

/** The points centre's home: balance and week sign-in, goods to exchange, tasks to earn points. */
export default function IntegralDetail() {
  // Read during render because hooks can't run inside a tap handler; the exchange callback below
  // captures it.
  const screen = useScreenContext();
  const { state, onRefresh, loadTotalScore } = useIntegralDetailState();

  const _exitModuleApp = leaveModule;

  const _openRules = () => {
    if (isIOS()) NativeUtil.instance.invoke('goToIntegralRule');
    else void Navigator.push(<WebviewWidget url={Address.INTEGRAL_RULE_URL} title="兑换规则" />);
  };

  // At most one sign-in a day as far as the screen knows; a sign-in in flight is not remembered.
  const signClick = () => {
    if (state.todaySignIn) return;
    void runLoad('签到失败', Api.userSignIn, {
      apply: (result) => {
        if (!result.success) return;
        onRefresh();
        // The reload has already begun, so an answer without a whole-number score still updates
        // the screen and only loses the toast.
        const score = readInt(readMap(result.data)?.score);
        if (score !== undefined) ToastUtil.showCenterToast(`签到成功\n+${score}积分`, 'info');
      },
    });
  };

  // A finished task ignores taps. Otherwise detailUrl acts as a command: 'scoreSignIn' goes
  // through signClick and its check, while a code not matched here becomes the host method name
  // unchanged. A missing or empty code does nothing.
  const _taskItemClick = (task: JsonMap, _index: number) => {
    if (isDone(task)) return;
    const code = readText(task.detailUrl);
    if (code === 'updateApp') ToastUtil.showCenterToast('请前往应用市场升级至最新版本', 'info');
    else if (code === 'scoreSignIn') signClick();
    else if (code) NativeUtil.instance.invoke(code);
  };

  return (
    <div className="integral-detail">
      <PrimaryTitleBar title="详情" onBack={_exitModuleApp} />
      <div className="integral-detail-body">
        <PullToRefresh
          completeDelay={0}
          headHeight={40}
          threshold={60}
          onRefresh={async () => {
            // Nothing is awaited, so the gesture's promise settles once onRefresh returns, not
            // when the loads it started finish.
            onRefresh();
          }}
        >
          <MyIntegralWidget
            totalScore={state.totalScore}
            signInRecord={state.signInRecord}
            currentWeek={state.currentWeek}
            signInCount={state.signInCount}
            todaySignIn={state.todaySignIn}
            onSignIn={signClick}
            onRules={_openRules}
          />
          <IntegrelExchange
            goodsList={state.goodsList}
            onRecords={() => void Navigator.pushNamed('useIntegralRecord')}
            onExchange={(goods) => exchangeClick(screen, goods, loadTotalScore)}
          />
          <IntegrelTask
            noviceTotal={state.noviceTotal}
            noviceDone={state.noviceDone}
            dailyTasks={state.dailyTasks}
            onRecords={() => void Navigator.pushNamed('getIntegralRecord')}
            onNovice={() => void Navigator.push(<NewUserTask tasks={state.noviceTasks} />)}
            onTask={_taskItemClick}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}
