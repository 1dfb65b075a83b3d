/**
 * The system back key as the module meets it: each screen it opens is a history entry, and a
 * screen closes when its `popstate` arrives. The page times one history step itself, then the
 * tester presses the key twice, and each press must arrive as a `popstate` of its own.
 */
import type { Finding } from './verdicts';

/** A `popstate` later than this after the step shows as a lag the passenger feels. */
export const POPSTATE_MS = 500;
/** How long the page waits for the `popstate` of its own step. */
export const POPSTATE_WAIT_MS = 3000;
/** The presses the tester is asked for. */
export const PRESSES = 2;

/** Pushes an entry, steps back, and gives the `popstate`'s delay in ms (null when none came in time). */
export function timeHistoryStep(win: Window = window): Promise<number | null> {
  return new Promise((resolve) => {
    win.history.pushState({ hostCheck: 'step' }, '');
    const started = win.performance.now();
    const done = (value: number | null) => {
      win.clearTimeout(timer);
      win.removeEventListener('popstate', popped);
      resolve(value);
    };
    const popped = () => done(win.performance.now() - started);
    const timer = win.setTimeout(() => done(null), POPSTATE_WAIT_MS);
    win.addEventListener('popstate', popped);
    win.history.back();
  });
}

/** The tester's part: entries to go back through, and each `popstate` counted. */
export function awaitPresses(onPress: (count: number) => void, win: Window = window): () => void {
  let count = 0;
  for (let i = 1; i <= PRESSES; i++) win.history.pushState({ hostCheck: 'press', i }, '');
  const popped = () => {
    count += 1;
    onPress(count);
    if (count >= PRESSES) win.removeEventListener('popstate', popped);
  };
  win.addEventListener('popstate', popped);
  return () => win.removeEventListener('popstate', popped);
}

export interface BackState {
  /** undefined while the step is timed; null when no `popstate` came. */
  stepMs: number | null | undefined;
  /** `popstate`s seen since the tester started; null before; 'stuck' when the tester says a press did nothing. */
  presses: number | null;
  stuck: boolean;
  ios: boolean;
}

export function judgeBack({ stepMs, presses, stuck, ios }: BackState): Finding {
  if (stepMs === undefined) return { verdict: 'running', reason: '正在检查 history.back()…', detail: [] };
  if (stepMs === null)
    return {
      verdict: 'fail',
      reason: `history.back() 之后 ${POPSTATE_WAIT_MS / 1000} 秒内没有 popstate：模块的页面关不掉`,
      detail: [],
    };
  const step = `history.back() 之后 ${Math.round(stepMs)} ms 收到 popstate`;
  if (stepMs >= POPSTATE_MS)
    return {
      verdict: 'fail',
      reason: `${step}，超过 ${POPSTATE_MS} ms：模块每次返回都要等这么久`,
      detail: [],
    };
  if (ios)
    return { verdict: 'pass', reason: `${step}；iOS 没有系统返回键，模块用自己的返回箭头`, detail: [] };
  const seen = presses ?? 0;
  if (stuck)
    return {
      verdict: 'fail',
      reason: `${step}；按系统返回键后只收到 ${seen} 次 popstate，应每按一次收到一次`,
      detail: [],
    };
  if (presses === null)
    return { verdict: 'tester', reason: `${step}；请点“检查返回键”，然后按两次系统返回键`, detail: [] };
  if (seen < PRESSES)
    return {
      verdict: 'tester',
      reason: `${step}；已收到 ${seen} 次 popstate，请再按一次系统返回键`,
      detail: [],
    };
  return { verdict: 'pass', reason: `${step}；两次按键各收到一次 popstate`, detail: [] };
}
