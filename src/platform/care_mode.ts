/**
 * 关怀模式 for older users: the host adds care=1 to the page's query. It is read once at start and
 * marks the document, so that every screen's styles can take the larger text, the darker shades
 * and the larger targets from one class.
 */
import { moduleState } from './module_state';

import { CARE_MODE_CLASS } from './start_query';

export { CARE_MODE_CLASS, readCareMode } from './start_query';

const care = moduleState(
  () => ({ on: false }),
  import.meta.env.DEV && {
    undo: () => document.documentElement.classList.remove(CARE_MODE_CLASS),
  },
);

export function startCareMode(on: boolean): void {
  care.on = on;
  document.documentElement.classList.toggle(CARE_MODE_CLASS, on);
}

export function isCareMode(): boolean {
  return care.on;
}
