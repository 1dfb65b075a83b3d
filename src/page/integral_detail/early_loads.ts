import { Api } from '../../common/api';
import type { ResultData } from '../../common/result_data';
import { moduleState } from '../../platform/module_state';

/** The home screen's four loads, in the order they are sent. */
export interface HomeLoads {
  total: Promise<ResultData>;
  week: Promise<ResultData>;
  goods: Promise<ResultData>;
  tasks: Promise<ResultData>;
}

const home = moduleState<{ started?: HomeLoads }>(() => ({ started: undefined }));

// A failure is read when the screen takes the load up; until then it is no uncaught rejection.
function held(load: Promise<ResultData>): Promise<ResultData> {
  load.catch(() => {});
  return load;
}

/**
 * Sends the home screen's four loads as the module starts (settles once all four have ended), while the screen's own code is still on
 * its way: the answers are already coming when it draws and takes them up.
 */
export function startHomeLoads(): Promise<void> {
  const loads: HomeLoads = {
    total: held(Api.getUserTotalScore()),
    week: held(Api.getWeekSignState()),
    goods: held(Api.getGoodsList()),
    tasks: held(Api.getTaskList()),
  };
  home.started = loads;
  const ended = (load: Promise<ResultData>) =>
    load.then(
      () => undefined,
      () => undefined,
    );
  return Promise.all([ended(loads.total), ended(loads.week), ended(loads.goods), ended(loads.tasks)]).then(
    () => undefined,
  );
}

/** The loads sent at start, once: a later refresh sends its own. */
export function takeHomeLoads(): HomeLoads | undefined {
  const loads = home.started;
  home.started = undefined;
  return loads;
}
