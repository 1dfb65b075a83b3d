/**
 * 关怀模式 for older users: the host adds care=1 to the page's query. It is read once at start and
 * marks the document, so that every screen's styles can take the larger text, the darker shades
 * and the larger targets from one class.
 */
export { readCareMode } from './start_query';

let careMode = false;

export const CARE_MODE_CLASS = 'care-mode';

export function startCareMode(on: boolean): void {
  careMode = on;
  document.documentElement.classList.toggle(CARE_MODE_CLASS, on);
}

export function isCareMode(): boolean {
  return careMode;
}
