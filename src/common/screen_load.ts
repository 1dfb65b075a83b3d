import { debugLog } from '../platform/debug_log';
import { isHostCallFailure } from './native_util';
import type { ResultData } from './result_data';

/** Why a load failed without an answer the screen could use. */
export type LoadFailure =
  /** Nothing was sent: the host gave no common request body. */
  | 'unsent'
  /** Something threw: the request on its way out, or the screen's own handling of the answer. */
  | 'error';

export interface LoadSteps {
  /** Applies the answer, whether the server accepted or refused; an error thrown here is a failed load. */
  apply(result: ResultData): void;
  /** Shows the load as failed (the screen's failure message, where it has one). */
  fail?(why: LoadFailure): void;
  /** Settles the load's bookkeeping (flags, page number, pull indicator, double-tap guard); runs once, last. */
  settle?(): void;
}

/**
 * Every screen's loads go through here, so that no answer and no fault in a handler can leave a
 * screen stuck: `settle` runs whatever happened, an unexpected error counts as a failed load and
 * is logged under `label`, and the returned promise never rejects (a pull indicator awaiting it
 * always lets go).
 */
export async function runLoad(
  label: string,
  request: () => Promise<ResultData>,
  steps: LoadSteps,
): Promise<void> {
  let result: ResultData | undefined;
  let why: LoadFailure | undefined;
  try {
    result = await request();
  } catch (error) {
    why = isHostCallFailure(error) ? 'unsent' : 'error';
    debugLog(`${label}: ${describe(error)}`);
  }
  if (result) {
    try {
      steps.apply(result);
    } catch (error) {
      why = 'error';
      debugLog(`${label}: ${describe(error)}`);
    }
  }
  if (why) guarded(label, () => steps.fail?.(why));
  guarded(label, () => steps.settle?.());
}

function guarded(label: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog(`${label}: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
